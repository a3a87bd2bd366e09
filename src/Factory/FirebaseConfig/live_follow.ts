import type { LiveStream } from "./database_service";

const FIRST_PAUSE_MS = 1000;
const LAST_PAUSE_MS = 30_000;

/**
 * Follows a live document and, when its stream ends (refused before the session reached the channel,
 * or once the reader's rights ended; a dropped connection), follows it again after a pause that
 * doubles up to 30 s. A snapshot it cannot read is told and the stream goes on; a snapshot resets the
 * pause. The returned function ends it all.
 */
export function followLive<T>(
  stream: () => LiveStream<T>,
  onData: (value: T) => void,
  onError: (error: Error, ended: boolean) => void,
): () => void {
  let stopped = false;
  let pause = FIRST_PAUSE_MS;
  let stop: (() => void) | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const listen = () => {
    stop = stream().listen(
      (value) => {
        pause = FIRST_PAUSE_MS;
        onData(value);
      },
      (error, ended) => {
        onError(error, ended);
        if (!ended) return;
        stop?.();
        if (stopped || retry) return;
        const wait = pause;
        pause = Math.min(LAST_PAUSE_MS, pause * 2);
        retry = setTimeout(() => {
          retry = undefined;
          if (!stopped) listen();
        }, wait);
      },
    );
  };
  listen();
  return () => {
    stopped = true;
    clearTimeout(retry);
    stop?.();
  };
}
