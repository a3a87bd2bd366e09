// A test page: the avatar widget over the app's real picture cache (SQLite in a worker, the
// browser's file store), with a button that draws it afresh.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { bindImageCache } from "@/composition";
import { fileStorePort } from "@/platform/file_store";
import { CapacitorFileStore } from "@/platform/file_store_capacitor";
import { NetworkImage } from "@/quilmar_ctrl/uiWidget/network_image";

fileStorePort.use(new CapacitorFileStore());
bindImageCache(10 * 1024 * 1024);

function Page() {
  const [round, setRound] = useState(1);
  return (
    <div data-part="picture-cache" style={{ padding: 20 }}>
      <NetworkImage key={round} url="/media/driver.png" size={80} />
      <button type="button" onClick={() => setRound((r) => r + 1)}>
        Draw again
      </button>
    </div>
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(<Page />);
