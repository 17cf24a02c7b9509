/** Starts the browser's download of `url` under `name` through a hidden link. */
export function clickDownloadLink(doc: Document, url: string, name: string): void {
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}
