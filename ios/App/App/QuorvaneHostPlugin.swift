import Capacitor
import UIKit

/// The app's own host, channel "com.tolvar.quorvane": what the web app asks of the phone that no
/// published plugin answers. Its name and methods are the ones src/platform/host_channel.ts calls.
@objc(QuorvaneHostPlugin)
public class QuorvaneHostPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QuorvaneHostPlugin"
    public let jsName = "QuorvaneHost"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getFlavor", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openTTSSetting", returnType: CAPPluginReturnPromise)
    ]

    /// iOS builds have one channel, the App Store.
    @objc func getFlavor(_ call: CAPPluginCall) {
        call.resolve(["value": "appstore"])
    }

    /// iOS has no public address of its speech settings: the app's own page in Settings is the
    /// nearest one an app may open.
    @objc func openTTSSetting(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let settings = URL(string: UIApplication.openSettingsURLString) else {
                call.reject("No settings page to open")
                return
            }
            UIApplication.shared.open(settings, options: [:]) { opened in
                if opened {
                    call.resolve()
                } else {
                    call.reject("Settings did not open")
                }
            }
        }
    }
}
