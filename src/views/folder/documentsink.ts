/*
 * Hands a document out in one of three separate ways: as a download through a temporary object
 * URL, as a link copied to the clipboard, or in a new window polled until it closes.
 */
import type { DocumentSink } from '../../folder/folderdocuments';

/** The browser's ways of handing a document to the inspector: a download link, a copy page, a window. */
export function createBrowserDocumentSink(): DocumentSink {
  return {
    saveFile(name, type, bytes) {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The revoke waits for a later task so the click is dispatched first; without it the page
      // would keep the blob alive.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    },
    openCopyPage(dataLink) {
      void navigator.clipboard?.writeText(dataLink);
      window.alert('Document copied, please paste it into the browser');
    },
    openSystemBrowser(url, onClose) {
      const opened = window.open(url, '_blank', 'location=no');
      if (!opened) return;
      const watch = setInterval(() => {
        if (!opened.closed) return;
        clearInterval(watch);
        onClose();
      }, 1000);
    },
  };
}
