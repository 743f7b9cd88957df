import type { BrowserContext } from 'playwright-core';

/**
 * The player's element is not in the page; the phone puts every audio element it creates there,
 * hidden, so a test can read it as a listener hears it.
 */
export async function exposeAudioElements(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (
      this: Document,
      tagName: string,
      options?: ElementCreationOptions,
    ) {
      const element = create.call(this, tagName, options);
      if (tagName.toLowerCase() === 'audio') {
        element.hidden = true;
        queueMicrotask(() => document.body.append(element));
      }
      return element;
    } as typeof Document.prototype.createElement;
  });
}
