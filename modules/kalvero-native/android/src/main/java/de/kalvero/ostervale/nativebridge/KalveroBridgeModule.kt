package de.kalvero.ostervale.nativebridge

import android.Manifest
import android.app.Activity
import android.app.AlertDialog
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val RETURN_CHANNEL_ID = "emergency-return"
private const val RETURN_NOTIFICATION_ID = 112

/** Call hand-over, SMS retriever and overlay permission. Every function is fire-and-forget. */
class KalveroBridgeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("RnKalvero")

    Function("redirectIntoApp") { phoneNumber: String, message: String ->
      showReturnNotification(message)
      placeCall(phoneNumber)
    }

    Function("startRetriever") {
      SmsRelay.arm(context)
    }

    Function("canDrawOverlayViews") { xiaomiText: String, android10Text: String ->
      askForOverlayPermission(xiaomiText, android10Text)
    }
  }

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private fun start(intent: Intent) {
    val activity: Activity? = appContext.currentActivity
    if (activity != null) {
      activity.startActivity(intent)
    } else {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }
  }

  /** ACTION_CALL needs CALL_PHONE; without it (or if no app takes the call) the dialler opens with the number. */
  private fun placeCall(phoneNumber: String) {
    val uri = Uri.fromParts("tel", phoneNumber, null)
    val mayCall =
      ContextCompat.checkSelfPermission(context, Manifest.permission.CALL_PHONE) == PackageManager.PERMISSION_GRANTED
    if (mayCall) {
      try {
        start(Intent(Intent.ACTION_CALL, uri))
        return
      } catch (e: SecurityException) {
        // Permission withdrawn meanwhile: fall through to the dialler.
      } catch (e: ActivityNotFoundException) {
        // No app handles calls directly: fall through to the dialler.
      }
    }
    try {
      start(Intent(Intent.ACTION_DIAL, uri))
    } catch (e: ActivityNotFoundException) {
      // A device without telephony (a tablet): nothing can take the call.
    }
  }

  /** A notification whose tap opens the app again, shown while the call is in front. */
  private fun showReturnNotification(message: String) {
    val ctx = context
    val manager = NotificationManagerCompat.from(ctx)
    if (!manager.areNotificationsEnabled()) return
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
      ContextCompat.checkSelfPermission(ctx, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
    ) {
      return
    }
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val channel = NotificationChannel(RETURN_CHANNEL_ID, appName(ctx), NotificationManager.IMPORTANCE_HIGH)
      ctx.getSystemService(NotificationManager::class.java).createNotificationChannel(channel)
    }
    val launch = ctx.packageManager.getLaunchIntentForPackage(ctx.packageName) ?: return
    launch.addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP or Intent.FLAG_ACTIVITY_REORDER_TO_FRONT)
    val tap = PendingIntent.getActivity(
      ctx,
      0,
      launch,
      PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT
    )
    val notification = NotificationCompat.Builder(ctx, RETURN_CHANNEL_ID)
      .setSmallIcon(ctx.applicationInfo.icon)
      .setContentTitle(appName(ctx))
      .setContentText(message)
      .setStyle(NotificationCompat.BigTextStyle().bigText(message))
      .setPriority(NotificationCompat.PRIORITY_HIGH)
      .setCategory(NotificationCompat.CATEGORY_CALL)
      .setContentIntent(tap)
      .setAutoCancel(true)
      .build()
    try {
      manager.notify(RETURN_NOTIFICATION_ID, notification)
    } catch (e: SecurityException) {
      // POST_NOTIFICATIONS refused: the call still goes ahead.
    }
  }

  /** Explains and opens the "display over other apps" page while the app may not yet draw over others. */
  private fun askForOverlayPermission(xiaomiText: String, android10Text: String) {
    val activity = appContext.currentActivity ?: return
    if (Settings.canDrawOverlays(activity)) return
    val message = if (Build.MANUFACTURER.equals("Xiaomi", ignoreCase = true)) "$xiaomiText\n\n$android10Text" else android10Text
    activity.runOnUiThread {
      AlertDialog.Builder(activity)
        .setTitle(appName(activity))
        .setMessage(message)
        .setPositiveButton(android.R.string.ok) { _, _ ->
          val intent = Intent(Settings.ACTION_MANAGE_OVERLAY_PERMISSION, Uri.parse("package:" + activity.packageName))
          try {
            activity.startActivity(intent)
          } catch (e: ActivityNotFoundException) {
            // Some vendor builds lack the page; the explanation has been shown.
          }
        }
        .setNegativeButton(android.R.string.cancel, null)
        .show()
    }
  }

  private fun appName(ctx: Context): String = ctx.applicationInfo.loadLabel(ctx.packageManager).toString()
}
