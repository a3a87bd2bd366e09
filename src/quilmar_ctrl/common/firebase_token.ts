import { KvApiService } from "./kv_api_service";

/**
 * A Firebase custom token for the session's user, which the back end mints with its own service
 * account (a credential that never reaches the phone). A 401 ends the session as every call's does.
 */
export async function firebaseCustomToken(sessionToken: string): Promise<string> {
  const reply = await new KvApiService().postFirebaseToken({}, sessionToken);
  const token = reply.data?.token;
  if (!token) throw new Error(reply.message || "the back end gave no Firebase token");
  return token;
}
