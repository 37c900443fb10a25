import type { FormFilePart, LocalFile } from './formFile';

export type { FormFilePart, LocalFile };

// In the browser a picked file's address is a blob: or data: URL; the form
// needs the bytes themselves, with the file's own type.
export async function formFilePart(file: LocalFile): Promise<FormFilePart> {
  const res = await fetch(file.uri);
  const blob = await res.blob();
  return file.type && blob.type !== file.type ? new Blob([blob], { type: file.type }) : blob;
}

export function appendFile(form: FormData, field: string, part: FormFilePart, name: string): void {
  form.append(field, part as Blob, name);
}
