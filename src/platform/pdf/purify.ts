import createDOMPurify from 'dompurify';
import type { HtmlSanitizer } from './pdf';

/** Attributes of the report templates' bindings that the sanitizer keeps. */
const BINDING_ATTRIBUTES = ['v-for', 'v-if', 'ng-repeat', 'ng-if', 'ng-show', 'ng-src'];

/** Data addresses are allowed for images only; every other address must be http(s), mail or relative. */
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/**
 * The sanitizer of server HTML over a window (the browser's, or a DOM of the tests): no script,
 * style sheet links, frames, objects, forms or event attributes; data addresses only on images.
 */
export function createPurifier(window: Window): HtmlSanitizer {
  const purify = createDOMPurify(window as never);
  const config = {
    RETURN_DOM_FRAGMENT: true as const,
    FORBID_TAGS: [
      'script',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'applet',
      'form',
      'input',
      'button',
      'select',
      'textarea',
      'link',
      'meta',
      'base',
      'style',
    ],
    ADD_ATTR: BINDING_ATTRIBUTES,
    ALLOWED_URI_REGEXP: SAFE_URI,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  };
  return {
    sanitize(html) {
      return purify.sanitize(String(html ?? ''), config) as unknown as DocumentFragment;
    },
    serialize(fragment) {
      const holder = fragment.ownerDocument.createElement('div');
      holder.appendChild(fragment.cloneNode(true));
      return holder.innerHTML;
    },
  };
}
