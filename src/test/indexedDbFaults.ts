/**
 * Makes the browser abort every read-write transaction right after a write request has succeeded: the
 * window in which a store that trusts the request instead of the commit reports a lost write as kept.
 * Undo with `vi.restoreAllMocks()`.
 */
export function abortAfterEachWriteSucceeds(): void {
  const put = IDBObjectStore.prototype.put;
  const remove = IDBObjectStore.prototype.delete;
  const abortOnSuccess = (store: IDBObjectStore, request: IDBRequest) => {
    request.addEventListener("success", () => store.transaction.abort());
    return request;
  };
  // A commit asked for early can still fail in the browser (a full disk); holding it back lets the abort
  // below stand for that failure.
  vi.spyOn(IDBTransaction.prototype, "commit").mockImplementation(() => undefined);
  vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, value, key) {
    return abortOnSuccess(this, put.call(this, value, key));
  });
  vi.spyOn(IDBObjectStore.prototype, "delete").mockImplementation(function (this: IDBObjectStore, key) {
    return abortOnSuccess(this, remove.call(this, key));
  });
}
