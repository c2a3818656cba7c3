import createDOMPurify from 'dompurify';
import type { HtmlSanitizer } from './pdf';

/** Attributes of the report templates' bindings that the sanitizer keeps. */
const BINDING_ATTRIBUTES = ['v-for', 'v-if', 'ng-repeat', 'ng-if', 'ng-show', 'ng-src'];

/** Data addresses are allowed for images only; every other address must be http(s), mail or relative. */
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/**
 * Elements that never reach a page: scripts, frames and plug-ins; style sheets, which would
 * restyle the whole app; forms and their controls, which could post what is typed into them
 * anywhere; and the document's own head elements.
 */
const DROPPED_ELEMENTS = [
  'script',
  'noscript',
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
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'output',
  'link',
  'meta',
  'base',
  'style',
];

/** Form controls go with their text: a caption or a choice left behind would only mislead. */
const DROPPED_WITH_CONTENT = ['button', 'select', 'option', 'optgroup', 'datalist', 'textarea', 'output'];

/** Attributes that tie an element to a form or send one. */
const DROPPED_ATTRIBUTES = ['form', 'action', 'formaction', 'formmethod', 'formtarget', 'formenctype', 'formnovalidate'];

/** A link that leaves the app opens outside it and tells the page it opens nothing about the app. */
const OUTSIDE_TARGET = '_blank';
const OUTSIDE_REL = 'noopener noreferrer';

/**
 * The one sanitizer of server markup shown in the app's pages (folder comments, report
 * templates), over a window (the browser's, or a DOM of the tests). It keeps text formatting
 * (paragraphs, emphasis, lists, tables, spans, images, links) and the report bindings; it drops
 * scripts, frames, objects, style elements, forms and form controls, event attributes and
 * unsafe addresses (data addresses stay on images only). Element ids and names are prefixed, so
 * that they never stand in for a global of the page (`window.google` and the like). Every link
 * opens outside the app.
 */
export function createPurifier(window: Window): HtmlSanitizer {
  const purify = createDOMPurify(window as never);
  purify.addHook('afterSanitizeAttributes', (element) => {
    if (element.nodeType !== 1) return;
    const name = element.nodeName.toLowerCase();
    const link = (name === 'a' || name === 'area') && (element.hasAttribute('href') || element.hasAttribute('xlink:href'));
    if (link) {
      element.setAttribute('target', OUTSIDE_TARGET);
      element.setAttribute('rel', OUTSIDE_REL);
    } else {
      element.removeAttribute('target');
    }
  });
  const config = {
    RETURN_DOM_FRAGMENT: true as const,
    FORBID_TAGS: DROPPED_ELEMENTS,
    ADD_FORBID_CONTENTS: DROPPED_WITH_CONTENT,
    FORBID_ATTR: DROPPED_ATTRIBUTES,
    ADD_ATTR: BINDING_ATTRIBUTES,
    ALLOWED_URI_REGEXP: SAFE_URI,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    SANITIZE_NAMED_PROPS: true,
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
