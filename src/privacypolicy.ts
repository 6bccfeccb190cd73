// Named so by the app's contract: `privacypolicy`, without the hyphen of the other files' names.
import { html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Home } from './main';
import { pageAppBar } from './page-app-bar';
import { PageStack } from './toolkit/page-stack';
import { PageState, StatefulPage, type BuildContext } from './toolkit/stateful-page';
import './privacypolicy.css';

/**
 * Serves both as the menu handed to the app bar and as the value a choice is compared with, so
 * relabelling the entry here keeps the two in step. A second entry would be passed to the bar too,
 * but choosing it would do nothing until `choiceAction` gets a branch for it.
 */
const PRIVACY_MENU = ['Home'] as const;

const HEADING = 'Privacy Policy';

/**
 * One entry makes one paragraph, with a gap element above it. The pieces of an entry are joined as
 * they stand, so each piece but the last must end in a space or two words run together. Lit
 * inserts the entries as text: markup written here would show as plain characters.
 */
const PARAGRAPHS = [
  'Your privacy is important to us. Kestova International respects your privacy with regard to ' +
    'any information it may gather through its mobile application, Brivano App, and through its ' +
    'other sites. We ask for personal data only when a service we offer you truly needs it, and ' +
    'we gather it lawfully, with your knowledge and consent. We always tell you why we’re ' +
    'gathering it and how it will be used.',
  'We only retain collected information for as long as necessary to provide you with your ' +
    'requested service. What we store, we protect by commercially acceptable means against loss ' +
    'and theft, and against unauthorised access, copying, use, change or release. We don’t share ' +
    'personally identifying information publicly or with anyone else, except where the law ' +
    'requires it. Our website may link to outside sites whose content and privacy practices we ' +
    'don’t control, and we accept no responsibility for their privacy policies.',
  'You are free to refuse our request for your personal information, with the understanding ' +
    'that we may be unable to provide you with some of your desired services. If you go on using ' +
    'our website, we take that as your acceptance of our practices around privacy and personal ' +
    'information. Should you have any questions about how we handle your data, you are welcome ' +
    'to get in touch with us. This policy is effective as of 14 May 2020.',
] as const;

/**
 * Where `overscroll-behavior` is unknown (WebKit before iOS 16), a scroll that reaches the list's
 * end carries on into the page around it. A list that is not quite at its end when a touch
 * begins scrolls that touch itself: one nudge per touch, nothing per scroll.
 */
const keepScrollInside =
  typeof CSS !== 'undefined' && CSS.supports('overscroll-behavior', 'contain')
    ? nothing
    : (event: PointerEvent): void => {
        if (event.pointerType !== 'touch') return;
        const list = event.currentTarget as HTMLElement;
        const end = list.scrollHeight - list.clientHeight;
        if (end < 2) return;
        if (list.scrollTop <= 0) list.scrollTop = 1;
        else if (list.scrollTop >= end) list.scrollTop = end - 1;
      };

/** The privacy statement, as fixed text. */
@customElement('brivano-privacy-policy')
export class PrivacyPolicy extends StatefulPage<_State> {
  protected override createState(): _State {
    return new _State();
  }
}

/** The privacy page's state; it holds nothing, so every build gives the same view. */
export class _State extends PageState {
  override build(context: BuildContext): TemplateResult {
    const choiceAction = async (choice: string): Promise<void> => {
      if (choice === PRIVACY_MENU[0]) void PageStack.of(context).push(new Home());
    };
    // The list takes focus from a press inside it, so that the keys then scroll it.
    return html`
      ${pageAppBar({ centerTitle: true, menu: PRIVACY_MENU, choiceAction })}
      <main class="privacy-body">
        <div class="privacy-list" tabindex="-1" @pointerdown=${keepScrollInside}>
          <div class="privacy-centre"><h1 class="privacy-heading">${HEADING}</h1></div>
          ${PARAGRAPHS.map(
            (text) => html`
              <div class="privacy-gap"></div>
              <div class="privacy-centre"><p class="privacy-paragraph">${text}</p></div>
            `,
          )}
        </div>
      </main>
    `;
  }
}

/**
 * Types only, with no effect at run time: `document.createElement('brivano-privacy-policy')` is
 * then typed as `PrivacyPolicy`. The key must repeat the decorator's tag name, as the compiler
 * does not compare them.
 */
declare global {
  interface HTMLElementTagNameMap {
    'brivano-privacy-policy': PrivacyPolicy;
  }
}
