import Capacitor
import UIKit

/// The bridge's view controller, with the plugin of our own that no package brings registered.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(QuorvaneHostPlugin())
    }
}
