import { Fragment } from 'react';

/**
 * A number with what belongs to it: a leading "#", "+" or minus, its digits and separators
 * ("4,000", "14:07", "5/3"), and a unit after it ("512 KB", "72 mm", "2:07 PM", "90%").
 */
const NUMBER_WITH_UNIT = /([#+−-]?\d(?:[\d,.:/]*\d)?(?:\s?(?:KB|MB|GB|IQD|mm|AM|PM|%)(?![A-Za-z]))?)/;

/**
 * A text of mixed direction with each number and its unit set apart left to right. Inside a
 * Kurdish sentence the browser's bidirectional rules otherwise take the digits and the Latin
 * unit for two runs and show "512 KB" as "KB 512"; the text itself (and what a screen reader
 * reads) stays as it was.
 */
export function NumbersApart({ text }: { text: string }) {
  return (
    <>
      {text.split(NUMBER_WITH_UNIT).map((part, index) => (index % 2 === 1
        ? <bdi dir="ltr" key={index}>{part}</bdi>
        : <Fragment key={index}>{part}</Fragment>))}
    </>
  );
}
