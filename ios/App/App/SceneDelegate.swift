import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    /// The WeChat SDK is registered with a universal link, so WeChat answers sign-in, payment and
    /// share requests by opening that link. The WeChat plugin takes the link's user activity from
    /// this notification, which nothing in Capacitor 8 posts; the scene delegate posts it.
    static let wechatUserActivity = Notification.Name("capacitorContinueUserActivity")

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        // Dark like the launch screen until the app paints its theme (QuorvanInterfaceStylePlugin).
        window?.overrideUserInterfaceStyle = .dark
        window?.rootViewController = MainViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
        forwardOnceTheBridgeExists(connectionOptions.userActivities)
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
        forwardToWechat(userActivity)
    }

    private func forwardToWechat(_ userActivity: NSUserActivity) {
        // Links that are not WeChat's answers are left alone by the WeChat SDK.
        guard userActivity.activityType == NSUserActivityTypeBrowsingWeb else { return }
        NotificationCenter.default.post(name: Self.wechatUserActivity, object: ["userActivity": userActivity])
    }

    /// On a cold start the plugins are not loaded yet when the scene connects: the activities that
    /// opened the app are forwarded when the bridge's view first appears, as Capacitor does for links.
    private func forwardOnceTheBridgeExists(_ userActivities: Set<NSUserActivity>) {
        guard !userActivities.isEmpty else { return }
        var token: NSObjectProtocol?
        token = NotificationCenter.default.addObserver(forName: .capacitorViewDidAppear, object: nil, queue: .main) { [weak self] _ in
            if let token {
                NotificationCenter.default.removeObserver(token)
            }
            for userActivity in userActivities {
                self?.forwardToWechat(userActivity)
            }
        }
    }
}
