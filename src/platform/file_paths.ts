/** Rejects absolute paths and ".." so that no name can leave the root folder. */
export function checkRelativePath(path: string): string {
  const parts = path.split("/");
  if (path === "" || path.startsWith("/") || parts.some((p) => p === ".." || p === "." || p === "")) {
    throw new Error(`Not a path inside the documents directory: ${JSON.stringify(path)}`);
  }
  return path;
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? "" : path.slice(0, i);
}
