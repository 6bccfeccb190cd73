package com.kestova.brivano;

/**
 * Why the lamp could not be switched, in words fit to hand to the web side, with a reason code
 * the web side turns into a notice: NO_TORCH, CAMERA_IN_USE, CAMERA_DISABLED, CAMERA_GONE or
 * TORCH_FAILED.
 */
public class TorchException extends Exception {

    private final String reason;

    public TorchException(String reason, String message) {
        super(message);
        this.reason = reason;
    }

    public TorchException(String reason, String message, Throwable cause) {
        super(message, cause);
        this.reason = reason;
    }

    public String getReason() {
        return reason;
    }
}
