// Names that come from the exchange (colleagues, contacts, rooms, queues, call flows, profiles)
// may hold bidirectional controls; drawn in isolation, they cannot reorder the text beside them.
import { Fragment, type ReactElement } from 'react';
import './exchange_name.css';

export interface ExchangeNameProps {
  text: string;
  /** One line cut with an ellipsis, for a row's name. */
  line?: boolean;
  className?: string;
  testId?: string;
}

function classesOf(line: boolean, className: string | undefined): string {
  return ['exchange-name', line ? 'exchange-name--line' : '', className ?? '']
    .filter((c) => c !== '')
    .join(' ');
}

export function ExchangeName({
  text,
  line = false,
  className,
  testId,
}: ExchangeNameProps): ReactElement {
  return (
    <bdi className={classesOf(line, className)} data-testid={testId}>
      {text}
    </bdi>
  );
}

/** A colleague's first name and surname, each isolated, so one cannot reorder the other. */
export function PersonName({
  name,
  surname,
  line = false,
  className,
}: {
  name: string;
  surname: string;
  line?: boolean;
  className?: string;
}): ReactElement {
  return (
    <bdi className={classesOf(line, className)}>
      <bdi>{name}</bdi> <bdi>{surname}</bdi>
    </bdi>
  );
}

/** The parts in one isolated text, with the separator between them. */
function joined(parts: readonly ReactElement[], separator: string): ReactElement {
  return (
    <bdi className="exchange-name">
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 ? separator : null}
          {part}
        </Fragment>
      ))}
    </bdi>
  );
}

/** Several names in one text, each isolated from the others and from the separators. */
export function NameList({
  names,
  separator = ', ',
}: {
  names: readonly string[];
  separator?: string;
}): ReactElement {
  return joined(
    names.map((name) => <bdi>{name}</bdi>),
    separator,
  );
}

/** Several colleagues in one text, each one's first name and surname isolated on their own. */
export function PersonNameList({
  people,
  separator = ', ',
}: {
  people: readonly { name: string; surname: string }[];
  separator?: string;
}): ReactElement {
  return joined(
    people.map((person) => <PersonName name={person.name} surname={person.surname} />),
    separator,
  );
}
