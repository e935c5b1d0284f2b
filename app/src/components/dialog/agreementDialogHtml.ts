import { config } from '../../config';
import { AGREEMENT } from './agreementTexts';

const escape = (value: string) => value.replace(/[&<>"]/g, (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot' }[c]};`);

/**
 * The consent dialog (`RenameDialog` around `AgreementDialogContent`, as shown) as HTML text, for the page to draw
 * before the app's code has arrived; the app's own dialog takes its place without a visible change.
 */
export function agreementDialogHtml(secondChance: boolean, messageId: string): string {
  const texts = secondChance ? AGREEMENT.second : AGREEMENT.first;
  return (
    `<div class="lumo-modal lumo-modal--shown" role="dialog" aria-modal="true" aria-labelledby="${escape(messageId)}"><div class="lumo-modal__mask"></div><div class="lumo-modal__wrap"><div class="lumo-rename-dialog"><div data-testid="agreement">` +
    `<div class="lumo-agreement" style="height: ${secondChance ? 220 : 170}px;" data-testid="agreement-dialog"><div class="lumo-agreement__msg" id="${escape(messageId)}">${escape(texts.message)}</div>` +
    `<div class="lumo-agreement__links"><a data-testid="agreement-user" href="${escape(config.userAgreementUrl)}">用户协议</a><a data-testid="agreement-privacy" href="${escape(config.privacyPolicyUrl)}">隐私协议</a></div>` +
    `<div class="lumo-agreement__bar"><button type="button" data-testid="agreement-refuse" class="lumo-agreement__refuse">${escape(texts.refuse)}</button><span class="lumo-agreement__sep"></span>` +
    `<button type="button" data-testid="agreement-accept" class="lumo-agreement__accept">${escape(AGREEMENT.accept)}</button></div></div></div></div></div></div>`
  );
}
