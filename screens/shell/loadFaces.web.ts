import { Asset } from "expo-asset";

declare global {
  // The document's font set is a set of faces; TypeScript's DOM types without their iterable
  // part leave that out.
  interface FontFaceSet {
    add(face: FontFace): FontFaceSet;
  }
}

// A face that has not loaded by then counts as failed, as with expo-font's loader.
const GIVE_UP_MS = 12_000;

/**
 * Hands each face to the document's own font set under its family name and answers once all have
 * loaded. In the browser this costs the first frame less than expo-font's loader, which rewrites
 * a style sheet and sets a watcher for each face.
 */
export function loadFaces(faces: Record<string, number>): Promise<void> {
  const loads = Object.entries(faces).map(([family, source]) => {
    const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(source).uri)})`);
    document.fonts.add(face);
    return face.load();
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error("the faces took too long")), GIVE_UP_MS);
  });
  return Promise.race([Promise.all(loads), givenUp])
    .then(() => undefined)
    .finally(() => clearTimeout(timer));
}
