// The browser has no share sheet for files everywhere: the CSV is downloaded instead.

/** Downloads the CSV under the file name. */
export async function shareCsv(fileName: string, csv: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the address by now; a little later it can go.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
