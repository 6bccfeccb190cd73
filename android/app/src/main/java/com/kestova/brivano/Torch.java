package com.kestova.brivano;

import android.content.Context;
import android.hardware.camera2.CameraAccessException;
import android.hardware.camera2.CameraCharacteristics;
import android.hardware.camera2.CameraManager;

/**
 * Switches the flash unit of the back camera as a steady light.
 * CameraManager.setTorchMode needs no CAMERA permission and may be called from any thread.
 */
public class Torch {

    private final CameraManager cameraManager;

    public Torch(Context context) {
        cameraManager = context.getSystemService(CameraManager.class);
    }

    /** Lights the lamp. */
    public void turnOn() throws TorchException {
        setTorchMode(true);
    }

    /** Puts the lamp out. */
    public void turnOff() throws TorchException {
        setTorchMode(false);
    }

    private void setTorchMode(boolean enabled) throws TorchException {
        try {
            cameraManager.setTorchMode(findBackCameraWithFlash(), enabled);
        } catch (CameraAccessException e) {
            throw new TorchException(reasonOf(e), describe(e), e);
        } catch (IllegalArgumentException e) {
            // The camera went away between the look-up and the switch.
            throw new TorchException(
                "CAMERA_GONE", "The camera with the flash unit is no longer available.", e);
        }
    }

    private String findBackCameraWithFlash() throws CameraAccessException, TorchException {
        for (String cameraId : cameraManager.getCameraIdList()) {
            CameraCharacteristics characteristics = cameraManager.getCameraCharacteristics(cameraId);
            Integer facing = characteristics.get(CameraCharacteristics.LENS_FACING);
            Boolean hasFlash = characteristics.get(CameraCharacteristics.FLASH_INFO_AVAILABLE);
            if (facing != null && facing == CameraCharacteristics.LENS_FACING_BACK && Boolean.TRUE.equals(hasFlash)) {
                return cameraId;
            }
        }
        throw new TorchException("NO_TORCH", "This device has no flash unit on its back camera.");
    }

    private static String reasonOf(CameraAccessException e) {
        switch (e.getReason()) {
            case CameraAccessException.CAMERA_IN_USE:
            case CameraAccessException.MAX_CAMERAS_IN_USE:
                return "CAMERA_IN_USE";
            case CameraAccessException.CAMERA_DISABLED:
                return "CAMERA_DISABLED";
            case CameraAccessException.CAMERA_DISCONNECTED:
                return "CAMERA_GONE";
            default:
                return "TORCH_FAILED";
        }
    }

    private static String describe(CameraAccessException e) {
        switch (e.getReason()) {
            case CameraAccessException.CAMERA_IN_USE:
                return "The flash unit is in use by the camera.";
            case CameraAccessException.MAX_CAMERAS_IN_USE:
                return "Too many cameras are in use to switch the flash unit.";
            case CameraAccessException.CAMERA_DISABLED:
                return "The camera is disabled by a device policy.";
            case CameraAccessException.CAMERA_DISCONNECTED:
                return "The camera is no longer connected.";
            default:
                return "The camera could not switch the flash unit.";
        }
    }
}
