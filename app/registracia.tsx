/*
 * Collects a club membership application, checks it while it is being typed and sends it. One form
 * object in the screen holds every entered value; the field groups are controlled and hand back a
 * changed copy together with the path of the edited field. Errors are worked out afresh from the
 * whole form, keyed by those same paths, and shown only for fields already touched or after the
 * first attempt to send. Sending is stopped while errors remain; a successful answer swaps the
 * form for a closing message, a failed one puts an error above the button.
 */
import { type ReactNode, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Card } from '../components/Card';
import { Heading } from '../components/Heading';
import { PhotoPicker } from '../components/PhotoPicker';
import { Screen } from '../components/Screen';
import { Segmented } from '../components/Segmented';
import { Button, ErrorLine, Field, FieldLabel, MutedText } from '../components/ui';
import { useSendRegistration } from '../lib/data/registrations';
import { errorText } from '../lib/errors';
import {
  APPLICANT_OPTIONS,
  categoryLine,
  emptyForm,
  emptyRegistrant,
  fieldErrors,
  FIX_FIELDS,
  MAX_CHILDREN,
  registrationBody,
  type RegistrantForm,
  type RegistrationForm,
  RELATION_OPTIONS,
  SEND_FAILED,
  SENT_TEXT,
  shownErrors,
  withZip,
} from '../lib/screens/registration';
import { color, font, space, TOUCH_TARGET } from '../lib/theme';

/**
 * Maps a field's path in the request to its message, for example 'children.0.address.zip'. A path
 * that is not in the map has no error.
 */
type Errors = Record<string, string>;

/** A text field with its label above and its error below; `path` is its place in the request. */
function TextField(props: {
  label: string;
  path: string;
  value: string;
  /**
   * The whole map is passed down and the field picks its own entry by path, so path must match the
   * key used by the validation exactly. With a mistyped path the message would simply not appear.
   */
  errors: Errors;
  onChange: (text: string) => void;
  multiline?: boolean;
  keyboardType?: 'email-address' | 'phone-pad' | 'numeric';
  autoComplete?: string;
}) {
  // The error is looked up once and used twice: as the red text and as aria-invalid, which is left
  // undefined rather than false when there is none. Capitals are switched off only for the e-mail
  // keyboard, since a sentence-style first capital would get into the address. The cast on
  // autoComplete lets a plain string through the stricter type of Field.
  const { label, path, value, errors, onChange, multiline, keyboardType, autoComplete } = props;
  const error = errors[path];
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <Field
        label={label}
        value={value}
        onChangeText={onChange}
        multiline={multiline}
        keyboardType={keyboardType}
        autoComplete={autoComplete as never}
        autoCapitalize={keyboardType === 'email-address' ? 'none' : 'sentences'}
        aria-invalid={error ? true : undefined}
        style={multiline ? styles.multiline : undefined}
      />
      {error ? <Text style={styles.fieldError}>{error}</Text> : null}
    </View>
  );
}

/** Fields side by side where the page is wide enough, one above the other on a phone. */
function Row({ children }: { children: ReactNode[] }) {
  // Each item starts from a basis of 220 and may grow, so two share a line once there is room for
  // 440 plus the column gap, and wrap below that. Index keys suffice because callers pass a fixed
  // pair of fields in a fixed order.
  return (
    <View style={styles.row}>
      {children.map((child, i) => (
        <View key={i} style={styles.rowItem}>
          {child}
        </View>
      ))}
    </View>
  );
}

function CheckRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  // Keeps no state of its own: a press reports the opposite of the checked value it was given, and
  // the tick changes only when the parent passes the new value back. The whole row is the press
  // target, text included.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      style={styles.check}
    >
      <View style={[styles.box, checked && styles.boxOn]}>{checked ? <Text style={styles.tick}>✓</Text> : null}</View>
      <Text style={styles.checkText}>{label}</Text>
    </Pressable>
  );
}

/**
 * One person's part of the form, used for each child and for the adult player. It edits nothing in
 * place: every change builds a new person from the person prop and passes it up, so the parent
 * must store it and render again for the typing to show.
 */
function RegistrantFields(props: {
  title: string;
  /**
   * Start of every path in this group, 'player' or 'children.0' and so on. It has to follow the
   * person's place in the request, because the errors are looked up under it.
   */
  prefix: string;
  person: RegistrantForm;
  errors: Errors;
  emailRequired?: boolean;
  /**
   * Gets the complete next person, not just the changed field, plus the full path of that field so
   * that the screen can mark it as touched.
   */
  onChange: (next: RegistrantForm, path: string) => void;
  /**
   * When it is absent there is no remove button; the screen leaves it out for the adult player and
   * for an only child.
   */
  onRemove?: () => void;
  now: Date;
}) {
  const { title, prefix, person, errors, emailRequired, onChange, onRemove, now } = props;
  // A failed pick is not part of the application, so it stays here instead of in the form and does
  // not block sending. It takes precedence over the validation message for the photo.
  const [photoError, setPhotoError] = useState<string | null>(null);
  // Returns a handler for one top-level text field: set('email') for the first child stores the
  // text as email and reports 'children.0.email'. Do not use it with 'address', as it would
  // replace the nested object with a string.
  const set = (key: keyof RegistrantForm) => (text: string) => onChange({ ...person, [key]: text }, `${prefix}.${key}`);
  // The same for the nested address, copying both levels so that the other parts survive. The
  // postcode is left out of the key type because it goes through withZip, which returns a whole
  // new address instead of one changed field.
  const setAddress = (key: 'street' | 'houseNumber' | 'city') => (text: string) =>
    onChange({ ...person, address: { ...person.address, [key]: text } }, `${prefix}.address.${key}`);
  // Derived on each render from what is typed, not stored, so it cannot drift from the birth
  // number. An empty result hides the line.
  const category = categoryLine(person.birthNumber, now);
  // With both names empty the result is an empty string, and the photo's label falls back to the
  // plain word. With only one name filled in, trim drops the leftover blank.
  const name = `${person.firstName} ${person.lastName}`.trim();
  return (
    <Card style={styles.card}>
      <Heading level={2}>{title}</Heading>
      <Row>
        <TextField
          label="Meno"
          path={`${prefix}.firstName`}
          value={person.firstName}
          errors={errors}
          onChange={set('firstName')}
        />
        <TextField
          label="Priezvisko"
          path={`${prefix}.lastName`}
          value={person.lastName}
          errors={errors}
          onChange={set('lastName')}
        />
      </Row>
      <Row>
        <TextField
          label="Rodné číslo"
          path={`${prefix}.birthNumber`}
          value={person.birthNumber}
          errors={errors}
          onChange={set('birthNumber')}
        />
        <TextField
          label="Registračné číslo (nepovinné)"
          path={`${prefix}.registrationNumber`}
          value={person.registrationNumber}
          errors={errors}
          onChange={set('registrationNumber')}
        />
      </Row>
      {category ? <MutedText>{category}</MutedText> : null}
      <TextField
        label={emailRequired ? 'E-mail' : 'E-mail (nepovinné)'}
        path={`${prefix}.email`}
        value={person.email}
        errors={errors}
        onChange={set('email')}
        keyboardType="email-address"
      />
      <Row>
        <TextField
          label="Ulica"
          path={`${prefix}.address.street`}
          value={person.address.street}
          errors={errors}
          onChange={setAddress('street')}
        />
        <TextField
          label="Číslo domu"
          path={`${prefix}.address.houseNumber`}
          value={person.address.houseNumber}
          errors={errors}
          onChange={setAddress('houseNumber')}
        />
      </Row>
      <Row>
        <TextField
          label="PSČ"
          path={`${prefix}.address.zip`}
          value={person.address.zip}
          errors={errors}
          keyboardType="numeric"
          onChange={(zip) => onChange({ ...person, address: withZip(person.address, zip) }, `${prefix}.address.zip`)}
        />
        <TextField
          label="Obec"
          path={`${prefix}.address.city`}
          value={person.address.city}
          errors={errors}
          onChange={setAddress('city')}
        />
      </Row>
      <TextField
        label="Krajina pôvodu (nepovinné)"
        path={`${prefix}.originCountry`}
        value={person.originCountry}
        errors={errors}
        onChange={set('originCountry')}
      />
      <TextField
        label="Zdravotné obmedzenia a poznámky (nepovinné)"
        path={`${prefix}.healthNotes`}
        value={person.healthNotes}
        errors={errors}
        onChange={set('healthNotes')}
        multiline
      />
      {person.photoBase64 ? (
        <View style={styles.photoRow}>
          <Image
            source={{ uri: `data:image/jpeg;base64,${person.photoBase64}` }}
            style={styles.photo}
            accessibilityLabel={name ? `Fotka – ${name}` : 'Fotka'}
          />
          <Button
            label="Odstrániť fotku"
            outline
            color={color.card}
            textColor={color.primary}
            onPress={() => onChange({ ...person, photoBase64: '' }, `${prefix}.photoBase64`)}
          />
        </View>
      ) : (
        <PhotoPicker
          label="Pridať fotku (nepovinné)"
          onPicked={(photoBase64) => {
            // Clears the message of an earlier failed pick; it would otherwise stay under the new
            // photo, since it is shown ahead of the validation error.
            setPhotoError(null);
            onChange({ ...person, photoBase64 }, `${prefix}.photoBase64`);
          }}
          onFailed={setPhotoError}
        />
      )}
      <ErrorLine text={photoError ?? errors[`${prefix}.photoBase64`]} />
      {onRemove ? (
        <Button label="Odobrať dieťa" outline color={color.card} textColor={color.danger} onPress={onRemove} />
      ) : null}
    </Card>
  );
}

export default function RegistrationScreen() {
  const [form, setForm] = useState<RegistrationForm>(emptyForm);
  // Paths of the fields the user has edited. It only decides which errors are visible, not whether
  // the form may be sent.
  const [touched, setTouched] = useState<ReadonlySet<string>>(new Set());
  // Turned on by the first attempt to send and not turned off again, so from then on errors also
  // appear on fields that were never touched.
  const [showAll, setShowAll] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState(false);
  const sendRegistration = useSendRegistration();
  // Fixed when the screen mounts, so that every person's category is judged against the same
  // moment on all later renders.
  const now = useMemo(() => new Date(), []);

  // Two sets on purpose: allErrors covers the whole form and decides whether it can be sent,
  // errors is the visible selection passed to the fields. Testing the visible ones in submit would
  // let an untouched required field through, because showAll takes effect only on the next render.
  const allErrors = useMemo(() => fieldErrors(form), [form]);
  const errors = shownErrors(allErrors, touched, showAll);
  // Returns the same set when the path is already there, which lets React skip a needless update
  // on each further keystroke. Otherwise it copies, since changing the stored set in place would
  // not count as a new state.
  const touch = (path: string) => setTouched((t) => (t.has(path) ? t : new Set(t).add(path)));
  // Merges one level deep only, so parent, player and children must be handed over whole. The path
  // is optional: adding or removing a child, switching a segment or ticking the photo consent
  // marks nothing as touched. Where a path is given it is the one in the request, which can differ
  // from the form's key: gdpr is reported as 'consents.gdpr'.
  const update = (next: Partial<RegistrationForm>, path?: string) => {
    setForm((f) => ({ ...f, ...next }));
    if (path) touch(path);
  };
  const setParent = (key: 'firstName' | 'lastName' | 'email' | 'phone') => (text: string) =>
    update({ parent: { ...form.parent, [key]: text } }, `parent.${key}`);

  // Reveals all errors before testing them, so a refused attempt shows the user which fields to
  // mend and not just the general message. The busy check ignores a further press while a request
  // is under way, in addition to the disabled button.
  async function submit() {
    if (busy) return;
    setShowAll(true);
    if (Object.keys(allErrors).length > 0) {
      setError(FIX_FIELDS);
      return;
    }
    // The message of the previous attempt goes first, otherwise it would still stand above the
    // button while the new request runs.
    setError(null);
    setBusy(true);
    // Three outcomes: ok leads to the closing screen, a result with an error shows its text with
    // SEND_FAILED as the fallback, and no result at all leaves the form as it is, without a
    // message. The entered values are kept in the last two cases, so the user can send again.
    const done = await sendRegistration(registrationBody(form));
    setBusy(false);
    if (done?.ok) setSent(true);
    else if (done) setError(errorText(done.error, SEND_FAILED));
  }

  // Stands below all the hooks, because returning before one of them would change their number
  // between renders. Nothing sets sent back, so the form returns only when the screen is mounted
  // anew.
  if (sent)
    return (
      <Screen center>
        <Heading center>{SENT_TEXT}</Heading>
        <MutedText>Po posúdení žiadosti sa vám ozveme na zadaný e-mail.</MutedText>
      </Screen>
    );

  // Picks the sections: CHILD shows the parent and the children, ADULT only the player, and PARENT
  // only the parent. Switching changes just applicantType, so what was typed into a section now
  // hidden stays in the form and is there again after switching back. The buttons keep the number
  // of children in range: adding disappears at MAX_CHILDREN, and removing is offered only while
  // there are at least two.
  const type = form.applicantType;
  return (
    <Screen scroll keyboard contentStyle={styles.content}>
      <Heading>Registrácia do klubu</Heading>
      <MutedText>Žiadosť o členstvo v klube FK LUMORA. Účet do portálu vám založíme po jej prijatí.</MutedText>
      <FieldLabel>Kto sa registruje</FieldLabel>
      <Segmented
        label="Kto sa registruje"
        options={APPLICANT_OPTIONS}
        value={type}
        onChange={(applicantType) => update({ applicantType })}
      />

      {type !== 'ADULT' ? (
        <Card style={styles.card}>
          <Heading level={2}>Rodič alebo zákonný zástupca</Heading>
          <Row>
            <TextField
              label="Meno"
              path="parent.firstName"
              value={form.parent.firstName}
              errors={errors}
              onChange={setParent('firstName')}
            />
            <TextField
              label="Priezvisko"
              path="parent.lastName"
              value={form.parent.lastName}
              errors={errors}
              onChange={setParent('lastName')}
            />
          </Row>
          <Row>
            <TextField
              label="E-mail"
              path="parent.email"
              value={form.parent.email}
              errors={errors}
              keyboardType="email-address"
              onChange={setParent('email')}
            />
            <TextField
              label="Telefón"
              path="parent.phone"
              value={form.parent.phone}
              errors={errors}
              keyboardType="phone-pad"
              onChange={setParent('phone')}
            />
          </Row>
          <FieldLabel>Vzťah k dieťaťu</FieldLabel>
          <Segmented
            label="Vzťah k dieťaťu"
            options={RELATION_OPTIONS}
            value={form.parent.relation}
            onChange={(relation) => update({ parent: { ...form.parent, relation } })}
          />
        </Card>
      ) : null}

      {type === 'CHILD'
        ? form.children.map((child, i) => (
            <RegistrantFields
              key={i}
              title={`Dieťa ${i + 1}`}
              prefix={`children.${i}`}
              person={child}
              errors={errors}
              now={now}
              onChange={(next, path) => update({ children: form.children.map((c, j) => (j === i ? next : c)) }, path)}
              onRemove={
                form.children.length > 1
                  ? () => update({ children: form.children.filter((_, j) => j !== i) })
                  : undefined
              }
            />
          ))
        : null}
      {type === 'CHILD' && form.children.length < MAX_CHILDREN ? (
        <Button
          label="Pridať ďalšie dieťa"
          outline
          color={color.card}
          textColor={color.primary}
          onPress={() => update({ children: [...form.children, emptyRegistrant()] })}
        />
      ) : null}
      {type === 'CHILD' ? <ErrorLine text={errors.children} /> : null}

      {type === 'ADULT' ? (
        <RegistrantFields
          title="Hráč"
          prefix="player"
          person={form.player}
          errors={errors}
          now={now}
          emailRequired
          onChange={(player, path) => update({ player }, path)}
        />
      ) : null}
      {type === 'ADULT' ? <ErrorLine text={errors.player} /> : null}
      {type === 'PARENT' ? <ErrorLine text={errors.parent} /> : null}

      <Card style={styles.card}>
        <Heading level={2}>Poznámky a súhlasy</Heading>
        <TextField
          label="Deti, ktoré už sú v klube (nepovinné)"
          path="existingChildrenNote"
          value={form.existingChildrenNote}
          errors={errors}
          multiline
          onChange={(existingChildrenNote) => update({ existingChildrenNote }, 'existingChildrenNote')}
        />
        <TextField
          label="Poznámka (nepovinné)"
          path="note"
          value={form.note}
          errors={errors}
          multiline
          onChange={(note) => update({ note }, 'note')}
        />
        <CheckRow
          label="Súhlasím so spracovaním osobných údajov na účely členstva v klube."
          checked={form.gdpr}
          onChange={(gdpr) => update({ gdpr }, 'consents.gdpr')}
        />
        {errors['consents.gdpr'] ? <Text style={styles.fieldError}>{errors['consents.gdpr']}</Text> : null}
        <CheckRow
          label="Súhlasím so zverejňovaním fotografií z klubových akcií (nepovinné)."
          checked={form.photos}
          onChange={(photos) => update({ photos })}
        />
        {/* left empty by people, who never see it; robots fill it in */}
        <View style={styles.hidden} aria-hidden>
          <Field
            label="Webová stránka"
            value={form.website}
            onChangeText={(website) => update({ website })}
            tabIndex={-1}
            autoComplete="off"
          />
        </View>
      </Card>

      <ErrorLine text={error} />
      <Button label={busy ? 'Odosielam…' : 'Odoslať žiadosť'} onPress={submit} disabled={busy} />
    </Screen>
  );
}

/**
 * The hidden style moves its field far off the page and clips it to one point, so it is still
 * rendered and part of the form without being seen or taking up space. The check row's minimum
 * height keeps it easy to press even with a one-line label, and textAlignVertical makes multiline
 * text start at the top on Android.
 */
const styles = StyleSheet.create({
  content: { gap: space.md, padding: space.lg },
  card: { gap: space.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.md },
  field: { gap: space.xs },
  rowItem: { flexGrow: 1, flexBasis: 220 },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  fieldError: { color: color.danger, fontSize: font.small },
  check: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: TOUCH_TARGET },
  box: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderColor: color.primary,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: color.primary },
  tick: { color: color.onPrimary, fontSize: font.small, fontWeight: '700' },
  checkText: { flex: 1, color: color.text, fontSize: font.body },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  photo: { width: 96, height: 96, borderRadius: 8 },
  hidden: { position: 'absolute', left: -10000, width: 1, height: 1, overflow: 'hidden' },
});
