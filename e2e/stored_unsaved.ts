/**
 * Run in the page: the open candidate's unsaved values as the device keeps them in IndexedDB, or
 * undefined.
 */
export function storedUnsavedInPage(): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('judging-texts');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const database = opening.result;
      const read = database.transaction('texts').objectStore('texts').get('judge.unsaved');
      read.onerror = () => reject(read.error);
      read.onsuccess = () => {
        database.close();
        resolve(read.result as string | undefined);
      };
    };
  });
}
