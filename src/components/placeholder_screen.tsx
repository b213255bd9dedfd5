// What stands for a screen that is not built yet: an app bar with a back arrow
// and the screen's title, and a line saying so.
import { Icon } from '../toolkit/icons';
import { useRoute } from '../toolkit/route_hooks';
import { colours } from '../toolkit/theme';
import styles from './placeholder_screen.module.css';

export function PlaceholderScreen({ title, text }: { title: string; text: string }) {
  const route = useRoute();
  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} onClick={() => route.pop()} aria-label="Back">
          <Icon name="arrow_back" size={24} colour={colours.black} />
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <p className={styles.text}>{text}</p>
    </div>
  );
}
