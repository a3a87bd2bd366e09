// When a Firestore stream fails for the network, the SDK's WebChannel loads a picture from
// www.google.com to tell whether the phone is online. The answer is only a statistic (the SDK logs
// two of them, nothing waits on it), but a build on the emulators must not reach Google at all:
// there the picture is asked of the machine itself (port 443 on loopback, refused at once).

/** The SDK's browser build of its WebChannel, where the ping is. */
export const WEBCHANNEL =
  /[\\/]@firebase[\\/]webchannel-wrapper[\\/]dist[\\/]webchannel-blob[\\/]esm[\\/][^\\/]+\.js$/;

const PING = '"//www.google.com/images/cleardot.gif"';
const ON_MACHINE = '"//127.0.0.1/images/cleardot.gif"';

/** The WebChannel's code with its ping on loopback; a build stops when the SDK no longer has it. */
export function pingOnMachine(code: string): string {
  if (!code.includes(PING))
    throw new Error("Firestore's WebChannel no longer pings www.google.com as it did: look at it again");
  return code.replaceAll(PING, ON_MACHINE);
}

/**
 * The plugin of a build on the emulators, for the build and the dev server's pre-bundling alike.
 * Its name differs from every other build's, so the dev server's pre-bundled SDK is never shared.
 */
export const webChannelPingOnMachine = {
  name: "webchannel-ping-on-machine",
  transform(code: string, id: string) {
    return WEBCHANNEL.test(id) ? { code: pingOnMachine(code), map: null } : null;
  },
};
