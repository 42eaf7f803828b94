/**
 * @jest-environment jsdom
 */
import { cutText } from '../reading/tappable_text';
import { paragraphsOf } from './tappable_text_web_dom';

/** The paragraphs' nodes as text: runs [like this], own elements <like this>, gaps as they are. */
function drawn(text: string, bonded: ReadonlyMap<string, boolean> = new Map()) {
  // Building comes before any rebuild, since rebuild does nothing for a paragraph that has no
  // block yet.
  const paragraphs = paragraphsOf(cutText(text));
  const blocks = paragraphs.map((p) => p.build(bonded));
  // Reads the blocks anew at each call; rebuild refills the same elements, so a later call sees
  // the change.
  const show = () =>
    blocks.map((block) =>
      Array.from(block.childNodes)
        .map((node) =>
          node.nodeType === Node.TEXT_NODE
            ? node.textContent
            : (node as HTMLElement).classList.contains('tappable-word-planned')
              ? `<${node.textContent}>`
              : `[${node.textContent}]`,
        )
        .join(''),
    );
  return { paragraphs, show };
}

// In the second row the comma makes its gap visible and closes the run, while the plain space
// between grey and sea joins the run around it.
test.each([
  ['plain words and spaces make one run', 'the sea is calm', ['[the sea is calm]']],
  ['a gap with anything visible keeps the gap colour', 'calm, grey sea.', ['[calm], [grey sea].']],
  ['a planned word has an element of its own', 'the <em>harbour</em> wall', ['[the ]<harbour> [wall]']],
  ['a line break ends a paragraph', 'one line\n\n"Two', ['[one line]\n\n', '"[Two]']],
  ['digits are gaps', 'in 42 days', ['[in] 42 [days]']],
])('%s', (_case, text, expected) => {
  expect(drawn(text).show()).toEqual(expected);
});

test('a bond rebuilds a paragraph with every occurrence of the word in blue; an unbond returns it to the run', () => {
  const { paragraphs, show } = drawn('sea and sky\nthe sea');
  for (const p of paragraphs) if (p.words.has('sea')) p.rebuild(new Map([['sea', true]]));
  // The space after the first sea stands outside the brackets because a blank gap joins only a run
  // already begun; the one after "the" had such a run.
  expect(show()).toEqual(['<sea> [and sky]\n', '[the ]<sea>']);
  for (const p of paragraphs) p.rebuild(new Map([['sea', false]]));
  expect(show()).toEqual(['[sea and sky]\n', '[the sea]']);
});
