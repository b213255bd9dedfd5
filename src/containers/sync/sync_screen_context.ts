// How the rows reach their screen's view model without subscribing to it.
import { createContext, useContext } from 'react';
import type { SyncScreenViewModel } from './sync_screen_view_model';

export const SyncScreenViewModelContext = createContext<SyncScreenViewModel | null>(null);

export function useSyncScreenViewModel(): SyncScreenViewModel {
  const viewModel = useContext(SyncScreenViewModelContext);
  if (!viewModel) throw new Error('A synchronisation row is built outside its screen.');
  return viewModel;
}

/** Shown when a change is refused because the inspection is uploading. */
export const UPLOADING_REFUSAL = 'This inspection is uploading. Please wait until its upload has finished.';
/** Shown when "Delete All" left uploading inspections in place. */
export const DELETE_ALL_REFUSAL = 'Inspections that are uploading were not deleted.';
