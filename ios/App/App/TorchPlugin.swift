import Capacitor
import Foundation

/// The lamp plug-in as the web side sees it: "Torch" with turnOn and turnOff, neither taking options.
@objc(TorchPlugin)
public class TorchPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "TorchPlugin"
    public let jsName = "Torch"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "turnOn", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "turnOff", returnType: CAPPluginReturnPromise)
    ]

    private static let tag = "Torch"
    private let implementation = Torch()

    @objc func turnOn(_ call: CAPPluginCall) {
        do {
            try implementation.turnOn()
            resolve(call, state: "on")
        } catch {
            reject(call, error)
        }
    }

    @objc func turnOff(_ call: CAPPluginCall) {
        do {
            try implementation.turnOff()
            resolve(call, state: "off")
        } catch {
            reject(call, error)
        }
    }

    private func resolve(_ call: CAPPluginCall, state: String) {
        CAPLog.print(TorchPlugin.tag, "Lamp \(state)")
        call.resolve()
    }

    /// Shaped like the web lamp's rejections: code UNAVAILABLE, the reason in the data.
    private func reject(_ call: CAPPluginCall, _ error: Error) {
        CAPLog.print(TorchPlugin.tag, error.localizedDescription)
        let reason = (error as? TorchError)?.reason ?? "TORCH_FAILED"
        call.reject(error.localizedDescription, "UNAVAILABLE", error, ["reason": reason])
    }
}
