import ExpoModulesCore
import UIKit
import UserNotifications

/// Call hand-over with the return notification. The SMS retriever and the overlay permission are Android's only.
public class KalveroBridgeModule: Module {
  public func definition() -> ModuleDefinition {
    Name("RnKalvero")

    Function("redirectIntoApp") { (phoneNumber: String, message: String) in
      self.scheduleReturnNotification(message)
      self.openCall(phoneNumber)
    }
  }

  /// iOS asks the caller to confirm every tel: call an app starts; that prompt is the system's own.
  private func openCall(_ phoneNumber: String) {
    let dialable = phoneNumber.filter { "+0123456789".contains($0) }
    guard let url = URL(string: "tel:\(dialable)") else { return }
    DispatchQueue.main.async {
      UIApplication.shared.open(url, options: [:], completionHandler: nil)
    }
  }

  /// Delivered a moment later, once the call has the screen; a tap brings the app back. Needs the notification
  /// permission, which the permissions screen asks for.
  private func scheduleReturnNotification(_ message: String) {
    let content = UNMutableNotificationContent()
    content.title = (Bundle.main.object(forInfoDictionaryKey: "CFBundleDisplayName") as? String)
      ?? (Bundle.main.object(forInfoDictionaryKey: "CFBundleName") as? String)
      ?? ""
    content.body = message
    content.sound = .default
    let trigger = UNTimeIntervalNotificationTrigger(timeInterval: 2, repeats: false)
    let request = UNNotificationRequest(identifier: "emergency-return", content: content, trigger: trigger)
    UNUserNotificationCenter.current().add(request, withCompletionHandler: nil)
  }
}
