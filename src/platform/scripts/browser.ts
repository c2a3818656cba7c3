/*
 * Adds async script elements to the document head, either without waiting or behind a promise that
 * settles on the element's load or error event.
 */
import type { ScriptLoader } from './scripts';

export function createBrowserScriptLoader(doc: Document = document): ScriptLoader {
  const element = (url: string) => {
    const script = doc.createElement('script');
    script.src = url;
    script.async = true;
    return script;
  };
  return {
    addToHead(url) {
      doc.head.appendChild(element(url));
    },
    load(url) {
      return new Promise<void>((resolve, reject) => {
        const script = element(url);
        // Both handlers are set before appending starts the fetch.
        script.onload = () => resolve();
        script.onerror = () => reject(new Error(`script failed to load: ${url}`));
        doc.head.appendChild(script);
      });
    },
  };
}
