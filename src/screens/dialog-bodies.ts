// The loaders of the dialogs' bodies, loaded with the first dialog (or a buy button's warm-up): a
// start-up that opens none carries neither their code nor the names of their files.
import type { Component } from 'vue'

export const dialogBodies: Readonly<Record<string, () => Promise<{ default: Component }>>> = {
  checkout: () => import('./checkout/CheckoutDialog.vue'),
  success: () => import('./checkout/SuccessDialog.vue'),
  'payment-login': () => import('./checkout/PaymentLoginDialog.vue'),
  topup: () => import('./checkout/TopupDialog.vue'),
  ledger: () => import('./checkout/LedgerDialog.vue'),
  address: () => import('./addresses/AddressDialog.vue'),
  invite: () => import('./signin/InviteDialog.vue'),
  'invite-rules': () => import('./rewards/InviteRulesDialog.vue'),
  'partner-rules': () => import('./account/PartnerRulesDialog.vue'),
  'bind-phone': () => import('./signin/BindPhoneDialog.vue'),
  'delete-account': () => import('./signin/DeleteAccountDialog.vue'),
  appearance: () => import('./settings/AppearanceDialog.vue'),
  language: () => import('./settings/LanguageDialog.vue'),
  'delivery-rules': () => import('./settings/DeliveryRulesDialog.vue'),
  terms: () => import('./settings/TermsDialog.vue'),
  privacy: () => import('./settings/PrivacyDialog.vue'),
  receive: () => import('./orders/ReceiveDialog.vue'),
  withdraw: () => import('./orders/WithdrawDialog.vue'),
  proof: () => import('./collections/ProofDialog.vue'),
  messages: () => import('./host/MessagesDialog.vue'),
  rules: () => import('./host/RulesDialog.vue'),
}
