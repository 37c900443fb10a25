// The size and first bytes of a local file (a file:, content: or blob:
// address), for checks made before a file is sent. React Native's fetch reads
// local addresses into a blob, and its FileReader gives a blob's bytes; the
// browser does both the same way.

export interface FileHead {
  /** The file's size in bytes. */
  size: number;
  /** Its first bytes, at most as many as asked for. */
  head: Uint8Array;
}

function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const result = reader.result;
      if (result instanceof ArrayBuffer) resolve(new Uint8Array(result));
      else reject(new Error('not read as bytes'));
    };
    reader.onerror = () => reject(reader.error ?? new Error('not read'));
    reader.readAsArrayBuffer(blob);
  });
}

export async function readFileHead(uri: string, count: number): Promise<FileHead> {
  const res = await fetch(uri);
  const blob = await res.blob();
  return { size: blob.size, head: await bytesOf(blob.slice(0, count)) };
}
