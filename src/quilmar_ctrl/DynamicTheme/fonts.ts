import facesCss from "./fonts.css?url";

/**
 * The app's two faces, asked for once the first screen's code is here: on a slow line their 43 KB
 * would otherwise share it with that code. Until they come, text shows in the fallback face; a
 * stylesheet or face that could not come (the phone offline) is asked for again once it is back.
 * On a returning phone the page has asked for the stylesheet with the login form's code: the link
 * asks in CORS mode, as that request (and the build's own stylesheets) did, so it takes that answer.
 */
export function addAppFaces(): Promise<void> {
  if (typeof document === "undefined") return Promise.resolve();
  if (document.querySelector("link[data-app-faces]")) return Promise.resolve();
  return new Promise((done) => {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = facesCss;
    link.crossOrigin = "";
    link.dataset.appFaces = "";
    const again = () => {
      link.remove();
      addEventListener("online", () => void addAppFaces(), { once: true });
      done();
    };
    link.onerror = again;
    link.onload = () => {
      done();
      void document.fonts?.ready.then(() => {
        const failed = [...document.fonts].some(
          (f) => /Montserrat|Outfit/.test(f.family) && f.status === "error",
        );
        if (failed) again();
      });
    };
    document.head.appendChild(link);
  });
}
