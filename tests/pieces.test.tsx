// The shared pieces: heading levels, spoken names without pictures, one switch form, and fingertip-sized targets.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';
import { Card } from '../components/Card';
import { Heading } from '../components/Heading';
import { IconButton } from '../components/IconButton';
import { Segmented } from '../components/Segmented';
import { Button, Chip, Field, Link } from '../components/ui';

test('a heading has the header role and its level: 1 for the screen title, 2 for a section', () => {
  render(
    <>
      <Heading>Nová úloha</Heading>
      <Heading level={2}>Najbližšie zápasy</Heading>
    </>,
  );
  expect(screen.getByRole('header', { name: 'Nová úloha' }).props['aria-level']).toBe(1);
  expect(screen.getByRole('header', { name: 'Najbližšie zápasy' }).props['aria-level']).toBe(2);
});

test.each([
  ['💬 Kanály', 'Kanály'],
  ['＋ Nová úloha', 'Nová úloha'],
  ['Dochádzka →', 'Dochádzka'],
])('the button "%s" shows its picture and is named "%s"', (label, name) => {
  render(<Button label={label} onPress={() => undefined} />);
  expect(screen.getByRole('button').props.accessibilityLabel).toBe(name);
  expect(screen.getByText(label)).toBeTruthy();
});

test('the switch marks its chosen segment and reports a tap', () => {
  const onChange = jest.fn();
  const options = [
    { value: 'a', label: 'Najbližšie' },
    { value: 'b', label: 'Mesiac' },
  ] as const;
  render(<Segmented label="Zobrazenie" options={options} value="a" onChange={onChange} />);
  expect(screen.getByRole('button', { name: 'Najbližšie' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Mesiac' })).not.toBeSelected();
  fireEvent.press(screen.getByRole('button', { name: 'Mesiac' }));
  expect(onChange).toHaveBeenCalledWith('b');
});

const noop = () => undefined;
test.each([
  ['a button', <Button key="b" label="Uložiť" onPress={noop} />],
  ['a link', <Link key="l" label="Odhlásiť sa" onPress={noop} />],
  ['a chip', <Chip key="c" label="Ut" selected={false} onPress={noop} />],
  ['a sign', <IconButton key="i" icon="✕" label="Odstrániť" onPress={noop} />],
  [
    'a card',
    <Card key="k" accessibilityLabel="Riadok" onPress={noop}>
      {null}
    </Card>,
  ],
  ['a segment', <Segmented key="s" label="Druh" options={[{ value: 'a', label: 'A' }]} value="a" onChange={noop} />],
])('%s is at least 48 dp high', (_, piece) => {
  render(piece);
  const style = StyleSheet.flatten(screen.getByRole(/^(button|link)$/).props.style);
  expect(Math.max(style.minHeight ?? 0, style.height ?? 0)).toBeGreaterThanOrEqual(48);
});

test('a field is at least 48 dp high', () => {
  render(<Field label="Názov" />);
  const style = StyleSheet.flatten(screen.UNSAFE_getByType(TextInput).props.style);
  expect(style.minHeight).toBeGreaterThanOrEqual(48);
});
