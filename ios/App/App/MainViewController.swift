import Capacitor
import UIKit

/// The app's bridge view controller; Main.storyboard points at it.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        // The lamp plug-in lives in the app, not in a pod, so the bridge only knows it from here.
        bridge?.registerPluginInstance(TorchPlugin())
    }
}
