import Capacitor
import Foundation
#if canImport(AlipaySDK)
import AlipaySDK
#endif

/// Alipay app payments: `pay({ orderInfo })` hands the order text the service signed to the
/// Alipay SDK and answers Alipay's result (`resultStatus` "9000" paid, "6001" backed out).
///
/// The Alipay SDK (`AlipaySDK.xcframework` and its bundle) is the operator's to add to the App
/// target; docs/native.md says how. Without it this file still builds and `MainViewController`
/// does not register the plugin, so the app reports Alipay as not enabled in this package.
///
/// Alipay returns to the app through the URL scheme equal to the bundle id (a URL type of
/// Info.plist); the answer then arrives as an opened URL, which is handed back to the SDK.
@objc(QuorvanAlipayPlugin)
public class QuorvanAlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QuorvanAlipayPlugin"
    public let jsName = "QuorvanAlipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    static var sdkPresent: Bool {
        #if canImport(AlipaySDK)
        return true
        #else
        return false
        #endif
    }

    /// The scheme Alipay opens to return: the bundle id.
    private var returnScheme: String { Bundle.main.bundleIdentifier ?? "" }

    override public func load() {
        NotificationCenter.default.addObserver(
            self, selector: #selector(handleOpenURL(_:)), name: .capacitorOpenURL, object: nil)
    }

    @objc func pay(_ call: CAPPluginCall) {
        let orderInfo = call.getString("orderInfo", "").trimmingCharacters(in: .whitespaces)
        guard !orderInfo.isEmpty else {
            call.reject("支付订单参数不完整，请重新查单")
            return
        }
        #if canImport(AlipaySDK)
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: self.returnScheme) { answer in
                call.resolve(Self.result(answer))
            }
        }
        #else
        call.reject("当前安装包未启用支付宝支付，请更新 App")
        #endif
    }

    @objc private func handleOpenURL(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        guard url.scheme == returnScheme, url.host == "safepay" else { return }
        #if canImport(AlipaySDK)
        // The payment's own callback (above) receives the result.
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { _ in }
        #endif
    }

    private static func result(_ answer: [AnyHashable: Any]?) -> [String: Any] {
        return [
            "resultStatus": answer?["resultStatus"] as? String ?? "",
            "result": answer?["result"] as? String ?? "",
            "memo": answer?["memo"] as? String ?? ""
        ]
    }
}
