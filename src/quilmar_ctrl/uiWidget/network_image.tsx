import { useEffect, useState } from "react";
import { imageCachePort } from "@/platform/image_cache";
import { logger } from "@/platform/logger";
import { KvConfig } from "../config/kv_config";
import { backendPicture } from "../kv_url/kv_url";
import { LoadingBuilder } from "./loading_builder";
import styles from "./ui_widget.module.css";

type Phase = "loading" | "loaded" | "failed";

export interface NetworkImageProps {
  url: string | null | undefined;
  /** Design pixels across (and high). */
  size: number;
  round?: boolean;
  className?: string;
  style?: React.CSSProperties;
  /** Shown when there is no address at all. */
  empty?: React.ReactNode;
}

/**
 * What the image element shows for an address: the kept picture's bytes from the on-device cache,
 * or the address itself when the cache has nothing to give.
 */
function useCachedSource(url: string | null | undefined): string | undefined {
  const [source, setSource] = useState<{ url: string; src: string } | undefined>();
  useEffect(() => {
    if (!url) return;
    let gone = false;
    let objectUrl: string | undefined;
    imageCachePort
      .get()
      .load(url)
      .then(
        (bytes) => {
          if (gone) return;
          if (bytes) objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
          setSource({ url, src: objectUrl ?? url });
        },
        (e: unknown) => {
          logger.dropped("network image", "reading the image cache")(e);
          if (!gone) setSource({ url, src: url });
        },
      );
    return () => {
      gone = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return source && source.url === url ? source.src : undefined;
}

/** A network picture that shows the loader while it loads and the default picture when it fails. */
export function NetworkImage({ url: given, size, round = true, className, style, empty }: NetworkImageProps) {
  const url = given ? backendPicture(given) : given;
  const [phase, setPhase] = useState<Phase>("loading");
  // A new address starts loading again (state reset during render, not in an effect).
  const [shownUrl, setShownUrl] = useState(url);
  if (shownUrl !== url) {
    setShownUrl(url);
    setPhase("loading");
  }
  const src = useCachedSource(url);
  const box = `calc(${size}px * var(--dpw, 1))`;
  const frame: React.CSSProperties = {
    width: box,
    height: box,
    borderRadius: round ? "50%" : undefined,
    ...style,
  };
  if (!url) {
    return (
      <span className={`${styles.netImage} ${className ?? ""}`} style={frame} data-image="empty">
        {empty}
      </span>
    );
  }
  return (
    <span className={`${styles.netImage} ${className ?? ""}`} style={frame} data-image={phase}>
      {phase === "failed" ? (
        <img src={KvConfig.getImage("default_image.png")} alt="" />
      ) : (
        src !== undefined && (
          <img
            src={src}
            alt=""
            style={phase === "loading" ? { opacity: 0 } : undefined}
            onLoad={() => setPhase("loaded")}
            onError={() => setPhase("failed")}
          />
        )
      )}
      {phase === "loading" && (
        <span className={styles.netLoading}>
          <LoadingBuilder />
        </span>
      )}
    </span>
  );
}

/** Up to two capitals of a person's name, for a round picture without a photo. */
export function initialsOf(name: string | null | undefined): string {
  const words = (name ?? "").trim().split(/\s+/).filter(Boolean);
  const first = [...(words[0] ?? "")][0] ?? "";
  const last = words.length > 1 ? ([...words[words.length - 1]][0] ?? "") : "";
  return (first + last).toUpperCase();
}

/** A person's initials sized to fit a round picture of `size` design pixels. */
export function Initials({
  name,
  size,
  color,
}: {
  name: string | null | undefined;
  size: number;
  color?: string;
}) {
  return (
    <span
      aria-hidden
      style={{
        fontSize: `calc(${Math.round(size * 0.38)}px * var(--dpw, 1))`,
        lineHeight: 1,
        fontWeight: 600,
        color,
        whiteSpace: "nowrap",
      }}
    >
      {initialsOf(name)}
    </span>
  );
}
