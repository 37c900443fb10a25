// The browser downloads the made file under its name.

export async function saveFile(name: string, mimeType: string, text: string): Promise<void> {
  const blob = new Blob([text], { type: `${mimeType};charset=utf-8` });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    document.body.removeChild(link);
    // The download has taken the address by the next turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
