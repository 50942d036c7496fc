// Network status events.
export interface NetworkState {
  connected: boolean
  /**
   * May be absent, so readers must handle undefined even when connected.
   */
  connectionType?: string
}

export interface NetworkMonitor {
  onChange(listener: (status: NetworkState) => void): () => void
}
