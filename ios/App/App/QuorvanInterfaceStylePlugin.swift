import Capacitor
import UIKit

/// The native interface style follows the theme the app paints: `set({ style })` with "light" or
/// "dark" overrides the window's style, so alerts, pickers, menus and the keyboard the system
/// draws for the page match it. The app keeps its own themes and ignores the system's dark mode;
/// until the first theme is painted the window is dark, like the launch screen.
@objc(QuorvanInterfaceStylePlugin)
public class QuorvanInterfaceStylePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QuorvanInterfaceStylePlugin"
    public let jsName = "QuorvanInterfaceStyle"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "set", returnType: CAPPluginReturnPromise)
    ]

    @objc func set(_ call: CAPPluginCall) {
        let style: UIUserInterfaceStyle = call.getString("style") == "light" ? .light : .dark
        DispatchQueue.main.async {
            self.bridge?.viewController?.view.window?.overrideUserInterfaceStyle = style
            call.resolve()
        }
    }
}
