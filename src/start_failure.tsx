/*
 * Turns whatever a start-up step threw into a page: a SettingsError is listed problem by problem,
 * another value becomes one line of text, and the button reloads the page to start again.
 */
import { SettingsError } from "./quilmar_ctrl/config/settings_error";

/** Shown instead of a blank screen when an awaited start-up step fails. */
export function StartFailure({ error }: { error: unknown }) {
  // Anything can be thrown, so a value that is no Error goes through String: null shows as "null".
  const text = error instanceof Error ? error.message : String(error);
  return (
    <div role="alert" style={{ padding: 24, fontFamily: "system-ui, sans-serif", color: "#445e76" }}>
      <h1 style={{ fontSize: 20 }}>Vuro could not start</h1>
      {error instanceof SettingsError ? (
        <>
          <p>This build's settings need fixing (see .env.example):</p>
          <ul>
            {error.problems.map((p) => (
              <li key={p.name}>
                <code>{p.name}</code>: {p.problem}
              </li>
            ))}
          </ul>
        </>
      ) : (
        <p>{text}</p>
      )}
      <button type="button" onClick={() => location.reload()}>
        Try again
      </button>
    </div>
  );
}
