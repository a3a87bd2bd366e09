// Stands in for re2js (150 KB of the Firestore SDK's code) in the app's bundle. Firestore uses it only
// to evaluate the regular expressions of pipeline queries on the phone, and the app runs no pipeline:
// should one ever run, its regular expression fails as an invalid one would.
export const RE2JS = {
  compile(pattern: string): never {
    throw new Error(`No regular expressions in this build's Firestore pipelines: ${pattern}`);
  },
};
