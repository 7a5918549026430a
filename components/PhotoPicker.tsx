// A photo for the registration page: taken only in the browser (PhotoPicker.web.tsx); none on the phone.
export function PhotoPicker(_props: {
  label: string;
  onPicked: (base64: string) => void;
  onFailed: (text: string) => void;
}) {
  return null;
}
