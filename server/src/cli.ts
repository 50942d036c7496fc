// Operator command line: talks to a running service's /operator/ interface.
//   npm run operator -- orders [state]
//   npm run operator -- ship <orderId> <carrier> [waybill]
import { pathToFileURL } from 'node:url'

/**
 * The caller supplies fetch and print, so runCli touches neither the network nor the console by
 * itself. The token goes out as a bearer header.
 */
export interface CliOptions {
  baseUrl: string
  token: string
  fetch: typeof fetch
  print: (text: string) => void
}

const USAGE = `usage: npm run operator -- <command> [arguments]

  orders [state]                              list orders (pendingPayment, dispatch, shipping, complete, afterSale, closed)
  order <orderId>                             show one order
  ship <orderId> <carrier> [waybill]          register the shipment; the order moves to shipping
  track <orderId> <title> [detail]            add a tracking event
  refund <orderId> [amountFen] [status]       open or move the refund (status: pending, processing, succeeded, closed, abnormal)
  close <orderId>                             close an order (an unpaid one by closing its payment)
  complete <orderId>                          mark a shipped order or an after-sale request complete
  close-payment <paymentId>                   close a pending payment
  wechat-launch <app|qr>                      open WeChat Pay in the app or as a QR code from now on
  update <android|ios> <versionCode> <url> [versionName] [--force]
                                              offer a newer app build
  clear-update <android|ios>                  withdraw the offer
  collection <id> <live|upcoming|ended> <total> <priceFen> [launchInSeconds]
                                              put a new collection of one object in <total> copies on sale

settings: QUORVAN_OPERATOR_URL (default http://127.0.0.1:8787), QUORVAN_OPERATOR_TOKEN`

/**
 * The path starts with a slash and has its arguments already encoded. A call without a body is
 * sent without a content type too.
 */
interface Call {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  path: string
  body?: Record<string, unknown>
}

/**
 * Thrown before any request goes out; runCli prints the message and answers 2.
 */
class UsageError extends Error {}

/**
 * Checks the count alone: extra words are ignored, and an empty string counts as given. "ship 42"
 * has one word where two are needed, so it throws the usage text.
 */
function need(args: string[], count: number): void {
  if (args.length < count) throw new UsageError(USAGE)
}

/**
 * Keeps an argument within one path segment or query value: "a/b" becomes "a%2Fb". A missing
 * argument becomes an empty string, so commands with a required id call need first.
 */
const seg = (text: string | undefined): string => encodeURIComponent(text ?? '')

/** Turns command-line words into one operator request. */
export function callFor(argv: string[]): Call {
  const [command, ...args] = argv
  switch (command) {
    case 'orders':
      return { method: 'GET', path: `/operator/orders${args[0] ? `?state=${seg(args[0])}` : ''}` }
    case 'order':
      need(args, 1)
      return { method: 'GET', path: `/operator/orders/${seg(args[0])}` }
    case 'ship':
      need(args, 2)
      // A carrier name containing a space must be quoted in the shell; otherwise its second word
      // is taken as the waybill.
      return {
        method: 'POST',
        path: `/operator/orders/${seg(args[0])}/ship`,
        body: { carrier: args[1], ...(args[2] ? { number: args[2] } : {}) },
      }
    case 'track':
      need(args, 2)
      return {
        method: 'POST',
        path: `/operator/orders/${seg(args[0])}/tracking`,
        body: { title: args[1], ...(args[2] ? { detail: args[2] } : {}) },
      }
    case 'refund': {
      need(args, 1)
      const body: Record<string, unknown> = {}
      // The arguments are positional, so a status without an amount needs an empty placeholder:
      // refund 42 "" succeeded sends only the status, while "refund 42 succeeded" reads the status
      // as an amount and throws.
      if (args[1]) {
        const amount = Number(args[1])
        // Also turns away NaN and fractions, so "12.5" never reaches the service.
        if (!Number.isSafeInteger(amount) || amount < 1) throw new UsageError('amountFen must be a whole number of fen')
        body.amountFen = amount
      }
      if (args[2]) body.status = args[2]
      return { method: 'POST', path: `/operator/orders/${seg(args[0])}/refund`, body }
    }
    case 'close':
      need(args, 1)
      return { method: 'POST', path: `/operator/orders/${seg(args[0])}/close`, body: {} }
    case 'wechat-launch':
      need(args, 1)
      // The mode is checked here, whereas the statuses of refund and collection are passed on as
      // typed.
      if (args[0] !== 'app' && args[0] !== 'qr') throw new UsageError(USAGE)
      return { method: 'PUT', path: '/operator/payments/wechat-launch', body: { mode: args[0] } }
    case 'complete':
      need(args, 1)
      return { method: 'POST', path: `/operator/orders/${seg(args[0])}/complete`, body: {} }
    case 'close-payment':
      need(args, 1)
      return { method: 'POST', path: `/operator/payments/${seg(args[0])}/close`, body: {} }
    case 'update': {
      const force = args.includes('--force')
      // Taking the flag out first keeps the positions steady wherever it was typed: "--force
      // android 12 <url>" still leaves 12 at index 1.
      const rest = args.filter((a) => a !== '--force')
      need(rest, 3)
      const versionCode = Number(rest[1])
      if (!Number.isSafeInteger(versionCode) || versionCode < 1)
        throw new UsageError('versionCode must be a whole number')
      return {
        method: 'PUT',
        path: `/operator/app-update/${seg(rest[0])}`,
        body: { versionCode, url: rest[2], ...(rest[3] ? { versionName: rest[3] } : {}), force },
      }
    }
    case 'collection': {
      need(args, 4)
      const total = Number(args[2])
      const priceFen = Number(args[3])
      // Undefined and 0 differ: without the argument launchInMs is left out, with 0 it is sent as
      // 0, and 90 is sent as 90000.
      const launch = args[4] === undefined ? undefined : Number(args[4])
      if (!Number.isSafeInteger(total) || total < 1) throw new UsageError('total must be a whole number')
      // Zero is a valid price, whereas total has to be at least 1.
      if (!Number.isSafeInteger(priceFen) || priceFen < 0)
        throw new UsageError('priceFen must be a whole number of fen')
      if (launch !== undefined && (!Number.isSafeInteger(launch) || launch < 0))
        throw new UsageError('launchInSeconds must be a whole number')
      return {
        method: 'POST',
        path: '/operator/collections',
        body: {
          id: args[0],
          status: args[1],
          name: args[0],
          total,
          priceFen,
          ...(launch === undefined ? {} : { launchInMs: launch * 1000 }),
        },
      }
    }
    case 'clear-update':
      need(args, 1)
      return { method: 'DELETE', path: `/operator/app-update/${seg(args[0])}` }
    default:
      // Reached by an unknown command and also by no command at all.
      throw new UsageError(USAGE)
  }
}

/** Runs one command; answers the process exit code. */
export async function runCli(argv: string[], options: CliOptions): Promise<number> {
  let call: Call
  try {
    call = callFor(argv)
  } catch (error) {
    options.print((error as Error).message)
    return 2
  }
  const headers: Record<string, string> = { authorization: `Bearer ${options.token}` }
  // Tied to the body because Fastify refuses a JSON content type with an empty body, which would
  // break the DELETE call.
  if (call.body) headers['content-type'] = 'application/json'
  try {
    // Drops one trailing slash from the base, since the path brings its own.
    const res = await options.fetch(options.baseUrl.replace(/\/$/, '') + call.path, {
      method: call.method,
      headers,
      body: call.body ? JSON.stringify(call.body) : undefined,
    })
    // Read as text first because a response body can be consumed only once, and the raw text is
    // still needed if parsing fails.
    const text = await res.text()
    let shown = text
    try {
      shown = JSON.stringify(JSON.parse(text), null, 2)
    } catch {
      // not JSON: show as it came
    }
    options.print(shown)
    // An error reply is printed like any other; only the exit code tells it apart.
    return res.ok ? 0 : 1
  } catch (error) {
    // Also reached when the connection breaks while the reply is being read.
    options.print(`cannot reach ${options.baseUrl}: ${(error as Error).message}`)
    return 1
  }
}

// True only when this module is the script being run, so importing callFor or runCli starts
// nothing. The path is converted because import.meta.url is a file URL.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const production = process.env.NODE_ENV === 'production'
  // A blank variable counts as unset. The development fallback equals the one in loadSettings, so
  // both sides agree without setup; production has none and exits with 2.
  const token = process.env.QUORVAN_OPERATOR_TOKEN?.trim() || (production ? '' : 'dev-operator-token')
  if (!token) {
    console.error('QUORVAN_OPERATOR_TOKEN is not set')
    process.exit(2)
  }
  const baseUrl = process.env.QUORVAN_OPERATOR_URL?.trim() || `http://127.0.0.1:${process.env.PORT?.trim() || '8787'}`
  const code = await runCli(process.argv.slice(2), { baseUrl, token, fetch, print: (t) => console.log(t) })
  process.exit(code)
}
