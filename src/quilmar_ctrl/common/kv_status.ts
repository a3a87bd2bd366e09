/**
 * The states a result can carry, and one check that covers both loading states.
 */
export enum KvStatus {
  NOACTION = "NOACTION",
  BLOCK_LOADING = "BLOCK_LOADING",
  PROGRESS_LOADING = "PROGRESS_LOADING",
  SUCCESS = "SUCCESS",
  ERROR = "ERROR",
}

export function isLoading(status: KvStatus): boolean {
  return status === KvStatus.BLOCK_LOADING || status === KvStatus.PROGRESS_LOADING;
}
