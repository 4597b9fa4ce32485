/** A call held until the test releases it. */
export function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return {
    promise,
    release: () => {
      resolve();
      return promise;
    },
  };
}
