// The app bar of the two area screens: the close cross, the area's name and
// the screen's actions, over a strip that leads to the previous and the next
// area with the walk's progress along its foot. Beside it, the two moves from
// area to area, each of which puts the neighbour's screen in place of the
// current one, so the stack stays the inspection screen under one area screen.
import type { ReactNode } from 'react';
import { InspectionAreaAttributesScreen } from '../containers/inspections/inspection_area_attributes_screen';
import { InspectionAreaScreen } from '../containers/inspections/inspection_area_screen';
import type { Area } from '../persistence/entities/area';
import type { Inspection } from '../persistence/entities/inspection';
import type { ScopeEntry } from '../qvx_stateful_widget';
import { Icon } from '../toolkit/icons';
import type { RouteHandle } from '../toolkit/navigator';
import { backwardPageTransition, forwardPageTransition, type PageTransition } from '../toolkit/page_transitions';
import { colours } from '../toolkit/theme';
import styles from './inspection_area_app_bar.module.css';

/** What the inspection screen hands the first area screen, and each move hands on: it reloads the inspection screen. */
export type AreaScreenClose = () => Promise<void>;

/** How an area screen's route is made: a split host's entry in its scope, and how its page comes in. */
export interface AreaScreenOptions {
  providers?: readonly ScopeEntry[];
  transition?: PageTransition | null;
}

export interface InspectionAreaAppBarProps {
  /** At the end of the bar. */
  actions: ReactNode;
  /** Each fills its half of the strip; null leaves that half empty. */
  previousButton: ReactNode;
  nextButton: ReactNode;
  /** The close cross's action. */
  onClose: () => void;
  /** 0 to 1. */
  progress: number;
  /** The bar leads with the close cross unless this is false. */
  showClose: boolean | null;
  title: string;
  subtitle?: string | null;
}

/** One or two lines: the title in black at 17, the subtitle at 26 % black at 14; centred or at the start edge. */
export function appbarTitle(title: string | null, subtitle: string | null, { centred = false }: { centred?: boolean } = {}): ReactNode {
  return (
    <div className={centred ? styles.titlesCentred : styles.titles}>
      {title !== null && <h1 className={styles.title}>{title}</h1>}
      {subtitle !== null && <p className={styles.subtitle}>{subtitle}</p>}
    </div>
  );
}

export function InspectionAreaAppBar({ actions, previousButton, nextButton, onClose, progress, showClose, title, subtitle = null }: InspectionAreaAppBarProps) {
  // The title is centred exactly when there is no subtitle.
  const centred = subtitle === null;
  const bare = previousButton == null && nextButton == null;
  const share = Math.max(0, Math.min(1, progress));
  return (
    <header className={styles.bar}>
      <div className={centred ? styles.toolbarCentred : styles.toolbar}>
        <div className={styles.leading}>
          {showClose !== false && (
            <button type="button" className={styles.close} onClick={onClose} aria-label="Close">
              <Icon name="close" size={24} colour={colours.closeIcon} />
            </button>
          )}
        </div>
        {appbarTitle(title, subtitle, { centred })}
        <div className={styles.actions}>{actions}</div>
      </div>
      <nav className={styles.strip} style={{ height: bare ? 2 : 35 }} aria-label="Areas">
        <div className={styles.half}>{previousButton}</div>
        <div className={styles.half}>{nextButton}</div>
        <div className={styles.track} role="progressbar" aria-label="Progress" aria-valuemin={0} aria-valuemax={1} aria-valuenow={share}>
          <div className={styles.value} style={{ width: `${share * 100}%` }} />
        </div>
      </nav>
    </header>
  );
}

/**
 * The strip's button to a neighbouring area, or nothing without one: a white
 * badge with an arrow and the area's name on one line; the whole half answers
 * a tap. The previous area's leads with its badge from the start edge, the
 * next area's ends with it at the end edge.
 */
export function AreaNavigationButton({ area, isNext, onTap }: { area: Area | null; isNext: boolean; onTap: (area: Area) => void }): ReactNode {
  if (area === null) return null;
  const badge = (
    <span className={styles.badge}>
      <Icon name={isNext ? 'arrow_forward' : 'arrow_back'} size={14} colour={colours.primary} />
    </span>
  );
  const name = <span className={isNext ? styles.nextName : styles.previousName}>{area.name ?? ''}</span>;
  return (
    <button type="button" className={isNext ? styles.next : styles.previous} onClick={() => onTap(area)} aria-label={`${isNext ? 'Next' : 'Previous'} area: ${area.name ?? ''}`}>
      {isNext ? (
        <>
          {name}
          {badge}
        </>
      ) : (
        <>
          {badge}
          {name}
        </>
      )}
    </button>
  );
}

function areaScreenRoute(inspection: Inspection, area: Area, isAttributesScreen: boolean, onClose: AreaScreenClose | null, transition: PageTransition) {
  return isAttributesScreen
    ? InspectionAreaAttributesScreen.createInstance(inspection, area, onClose, { transition })
    : InspectionAreaScreen.createInstance(inspection, area, onClose, { transition });
}

/**
 * Shows `area`'s screen, of the same kind, in place of the screen whose route
 * is `route`: a page in from the right (the platform's page route on iOS).
 * The replaced route completes without a result. Answers false, and changes
 * nothing, when that route is no longer the current one.
 */
export function pushTo(route: RouteHandle, inspection: Inspection, area: Area, isAttributesScreen: boolean, onClose: AreaScreenClose | null): boolean {
  if (!route.isCurrent) return false;
  return route.pushReplacement(areaScreenRoute(inspection, area, isAttributesScreen, onClose, forwardPageTransition())) !== null;
}

/** As `pushTo`, with a page that comes in from the left on every platform: the previous area is a new screen too. */
export function popTo(route: RouteHandle, inspection: Inspection, area: Area, isAttributesScreen: boolean, onClose: AreaScreenClose | null): boolean {
  if (!route.isCurrent) return false;
  return route.pushReplacement(areaScreenRoute(inspection, area, isAttributesScreen, onClose, backwardPageTransition())) !== null;
}
