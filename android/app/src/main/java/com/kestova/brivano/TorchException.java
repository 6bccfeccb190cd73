package com.kestova.brivano;

/** Why the lamp could not be switched, in words fit to hand to the web side. */
public class TorchException extends Exception {

    public TorchException(String message) {
        super(message);
    }

    public TorchException(String message, Throwable cause) {
        super(message, cause);
    }
}
