/*
 * Passes a share request to Capacitor's Share plugin, naming the receiving app only when the
 * plugin reports one; a rejection reaches the caller.
 */
import { Share } from '@capacitor/share'
import type { ShareSheet, ShareSheetRequest } from './share-sheet'

export const capacitorShareSheet = {
  async share(request: ShareSheetRequest) {
    const answer = await Share.share({
      title: request.title,
      text: request.text,
      url: request.url,
      dialogTitle: request.title,
    })
    return answer.activityType ? { activityType: answer.activityType } : {}
  },
} satisfies ShareSheet
