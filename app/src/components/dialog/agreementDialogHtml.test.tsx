/*
 * Renders the React dialog and parses the HTML text for both rounds of the question, then compares
 * the resulting trees.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { AGREEMENT } from './agreementTexts';
import { AgreementDialogContent } from './AgreementDialogContent';
import { agreementDialogHtml } from './agreementDialogHtml';
import { RenameDialog } from './RenameDialog';

describe('the consent drawn by the page', () => {
  // the app's dialog takes the place of the page's copy: the two must be the same markup
  it.each([false, true])('second chance %s is drawn as text exactly as the app renders it', (secondChance) => {
    const texts = secondChance ? AGREEMENT.second : AGREEMENT.first;
    const noop = () => {};
    // atOnce puts the shown class on the first render, as the text has it, and both sides get the
    // id "msg" because ids count in the comparison.
    const { container } = render(
      <RenameDialog visible atOnce testId="agreement" labelledBy="msg">
        <AgreementDialogContent messageId="msg" message={texts.message} refuseText={texts.refuse} acceptText={AGREEMENT.accept} secondChance={secondChance} onRefuse={noop} onAccept={noop} close={noop} openPage={noop} />
      </RenameDialog>,
    );
    const drawn = document.createElement('div');
    drawn.innerHTML = agreementDialogHtml(secondChance, 'msg');
    // isEqualNode ignores attribute order but not extra whitespace text.
    expect(drawn.firstElementChild!.isEqualNode(container.firstElementChild)).toBe(true);
  });
});
