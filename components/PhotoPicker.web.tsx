// A photo for the registration page: the browser's file chooser behind a button, the image scaled before use.
import { createElement, useRef } from 'react';
import { PHOTO_FAILED, scaledPhoto } from '../lib/photo.web';
import { color } from '../lib/theme';
import { Button } from './ui';

type Props = { label: string; onPicked: (base64: string) => void; onFailed: (text: string) => void };

export function PhotoPicker({ label, onPicked, onFailed }: Props) {
  const input = useRef<HTMLInputElement | null>(null);
  const picked = (event: { target: HTMLInputElement }) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    scaledPhoto(file).then(onPicked, () => onFailed(PHOTO_FAILED));
  };
  return (
    <>
      <Button
        label={label}
        outline
        color={color.card}
        textColor={color.primary}
        onPress={() => input.current?.click()}
      />
      {createElement('input', {
        ref: input,
        type: 'file',
        accept: 'image/jpeg,image/png,image/webp',
        'aria-hidden': true,
        tabIndex: -1,
        style: { display: 'none' },
        onChange: picked,
      })}
    </>
  );
}
