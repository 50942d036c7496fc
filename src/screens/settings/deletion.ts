// The account-deletion state the settings screen shares with the "delete-account" dialog: the
// answer of the last deletion check and the text typed to confirm.
import { reactive } from 'vue'
import type { DeletionCheck } from '../../service/types'
import type { ScreenHost } from '../host'

export interface DeletionState {
  check: DeletionCheck | null
  confirmation: string
}

export function useDeletionState(host: ScreenHost): DeletionState {
  return host.local('deletion', () => reactive<DeletionState>({ check: null, confirmation: '' }))
}
