import AVFoundation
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
        CAPPluginMethod(name: "openTTSSetting", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestAudioFocus", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "abandonAudioFocus", returnType: CAPPluginReturnPromise)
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

    /// A short cue over the user's own music: the session mixes with other apps and, with
    /// "duck", lowers them while it is active.
    @objc func requestAudioFocus(_ call: CAPPluginCall) {
        let duck = call.getBool("duck") ?? true
        let options: AVAudioSession.CategoryOptions = duck ? [.mixWithOthers, .duckOthers] : [.mixWithOthers]
        do {
            let session = AVAudioSession.sharedInstance()
            try session.setCategory(.playback, mode: .spokenAudio, options: options)
            try session.setActive(true)
            call.resolve()
        } catch {
            call.reject("The audio session did not start: \(error.localizedDescription)")
        }
    }

    /// Ducking lasts while the session is active: ending it brings the other app back up.
    @objc func abandonAudioFocus(_ call: CAPPluginCall) {
        do {
            try AVAudioSession.sharedInstance().setActive(false, options: .notifyOthersOnDeactivation)
            call.resolve()
        } catch {
            call.reject("The audio session did not end: \(error.localizedDescription)")
        }
    }
}
