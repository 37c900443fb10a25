// The file part of a multipart form post, read from a local address. React
// Native's FormData takes the address itself and reads the file when sending.

export interface LocalFile {
  uri: string;
  name: string;
  type: string;
}

export type FormFilePart = Blob | LocalFile;

export async function formFilePart(file: LocalFile): Promise<FormFilePart> {
  return { uri: file.uri, name: file.name, type: file.type };
}

/** Appends the part under `field`; the file name travels with it on every platform. */
export function appendFile(form: FormData, field: string, part: FormFilePart, name: string): void {
  // React Native's FormData accepts the { uri, name, type } record; its types only know Blob.
  form.append(field, part as unknown as Blob, name);
}
