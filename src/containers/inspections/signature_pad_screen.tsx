// The pad on which a tenant signs. The back arrow, after drawing, writes the
// signature's PNG and closes with the record; any other way out, or the back
// arrow on a pad that was never drawn on or was cleared since, writes nothing
// and closes without a result.
import { useRef, useState } from 'react';
import { AppBar } from '../../components/app_bar';
import { appbarTitle } from '../../components/inspection_area_app_bar';
import type { Contact } from '../../persistence/entities/contact';
import type { Signature } from '../../persistence/entities/signature';
import { platform } from '../../platform/platform';
import { unawaited } from '../../platform/unawaited';
import { QVXStatefulWidget, screenRoute } from '../../qvx_stateful_widget';
import type { Route } from '../../toolkit/navigator';
import { forwardPageTransition } from '../../toolkit/page_transitions';
import { useRoute } from '../../toolkit/route_hooks';
import { SignaturePadController, SignaturePadView, type PadPen } from '../../toolkit/signature_pad';
import { showSnackBar } from '../../toolkit/snack_bar';
import { orientationOf, useWindowSize } from '../../toolkit/tablet';
import { colours } from '../../toolkit/theme';
import { writeSignatureFile } from '../../utils/signature_file';
import styles from './signature_pad_screen.module.css';

export const SIGNATURE_PAD_TEXTS = {
  title: 'Signature',
  clear: 'Clear',
  notSaved: 'The signature could not be saved. Please try again.',
} as const;

const PEN: PadPen = { colour: colours.signaturePen, width: 3 };

export class SignaturePadScreen extends QVXStatefulWidget {
  constructor(
    readonly signature: Signature,
    readonly contact: Contact,
  ) {
    super();
  }

  /** A page whose result is `signature` with its new file, or null when nothing was saved. */
  static createRoute(signature: Signature, contact: Contact): Route<Signature> {
    return screenRoute<Signature>(() => new SignaturePadScreen(signature, contact), { transition: forwardPageTransition() });
  }

  build() {
    return <SignaturePadScreenState screen={this} />;
  }
}

function SignaturePadScreenState({ screen }: { screen: SignaturePadScreen }) {
  const { signature, contact } = screen;
  const route = useRoute<Signature>();
  const [padKey] = useState(() => new SignaturePadController());
  // Set by a stroke; "Clear" sets it back, so that a cleared pad writes nothing.
  const drawn = useRef(false);
  const saving = useRef(false);
  const window = useWindowSize();
  const landscape = orientationOf(window) === 'landscape';

  const setImageData = async (record: Signature): Promise<string> => {
    const strokes = await padKey.toPng();
    return writeSignatureFile(record, strokes);
  };

  const popScope = () =>
    unawaited(async () => {
      if (saving.current) return;
      if (!drawn.current) {
        route.pop(null);
        return;
      }
      saving.current = true;
      try {
        await setImageData(signature);
      } catch (error) {
        // The pad stays open with its strokes, and the record keeps its earlier file.
        unawaited(showSnackBar(SIGNATURE_PAD_TEXTS.notSaved), 'say that the signature was not saved');
        await platform()
          .crash.recordError(error, null, { reason: 'writing a signature' })
          .catch(() => undefined);
        return;
      } finally {
        saving.current = false;
      }
      route.pop(signature);
    }, 'leave the signature pad');

  const onClear = () => {
    if (!padKey.hasPad) return;
    padKey.clear();
    drawn.current = false;
  };

  return (
    <div className={styles.screen}>
      <AppBar
        titleView={appbarTitle(SIGNATURE_PAD_TEXTS.title, contact.fullName ?? '')}
        onBack={popScope}
        backIcon="arrow_back_ios"
        backColour={colours.darkIcon}
        actions={
          <button type="button" className={styles.clear} onClick={onClear}>
            {SIGNATURE_PAD_TEXTS.clear}
          </button>
        }
      />
      <main className={styles.body}>
        <div className={landscape ? styles.landscapeColumn : styles.portraitColumn}>
          <div className={styles.pad} style={landscape ? undefined : { height: window.width / 2 }}>
            <SignaturePadView
              controller={padKey}
              pen={PEN}
              onStroke={() => {
                drawn.current = true;
              }}
            />
          </div>
          <div className={styles.strip}>
            <span className={styles.line} />
            <span className={styles.name}>{signature.name ?? ''}</span>
          </div>
        </div>
      </main>
    </div>
  );
}
