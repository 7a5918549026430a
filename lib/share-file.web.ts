// In the browser a shared file is a download.
export async function shareTextFile(fileName: string, text: string, mimeType: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // the download has taken the data once the click has run
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
