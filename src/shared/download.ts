/** Hands a text to the browser as a file download. */
export function downloadFile(fileName: string, content: string, type = 'text/plain;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([content], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // Some browsers read the file after click() has returned.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
