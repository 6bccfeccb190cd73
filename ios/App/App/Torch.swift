import AVFoundation
import Foundation

/// Why the lamp could not be switched, in words fit to hand to the web side.
enum TorchError: LocalizedError {
    case noTorch
    case locked(Error)

    var errorDescription: String? {
        switch self {
        case .noTorch:
            return "This device has no torch on its back camera."
        case .locked(let cause):
            return "The camera could not be configured to switch the torch: \(cause.localizedDescription)"
        }
    }

    /// The reason code the web side turns into a notice.
    var reason: String {
        switch self {
        case .noTorch:
            return "NO_TORCH"
        case .locked:
            // Configuration is refused while another client holds the camera.
            return "CAMERA_IN_USE"
        }
    }
}

/// Switches the torch of the default video camera (the back camera on an iPhone) as a steady light.
@objc public class Torch: NSObject {
    /// Lights the lamp.
    @objc public func turnOn() throws {
        try setTorchMode(.on)
    }

    /// Puts the lamp out.
    @objc public func turnOff() throws {
        try setTorchMode(.off)
    }

    private func setTorchMode(_ mode: AVCaptureDevice.TorchMode) throws {
        guard let device = AVCaptureDevice.default(for: .video), device.hasTorch else {
            throw TorchError.noTorch
        }
        do {
            try device.lockForConfiguration()
        } catch {
            throw TorchError.locked(error)
        }
        device.torchMode = mode
        device.unlockForConfiguration()
    }
}
