package de.kalvero.ostervale.nativebridge

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import androidx.core.content.ContextCompat
import com.google.android.gms.auth.api.phone.SmsRetriever
import com.google.android.gms.common.api.CommonStatusCodes
import com.google.android.gms.common.api.Status

/**
 * Google Play services' SMS Retriever: after arming, the next SMS that carries this app's hash is broadcast
 * to us once (or the wait times out after five minutes). The message goes to the events module as "GETSMS".
 */
internal object SmsRelay {
  /** Set by the events module while it exists; takes the whole message text. */
  @Volatile
  var listener: ((String) -> Unit)? = null

  private var receiver: BroadcastReceiver? = null

  @Synchronized
  fun arm(context: Context) {
    val appContext = context.applicationContext
    disarm(appContext)
    val next = object : BroadcastReceiver() {
      override fun onReceive(ctx: Context, intent: Intent) {
        if (intent.action != SmsRetriever.SMS_RETRIEVED_ACTION) return
        val extras = intent.extras ?: return
        @Suppress("DEPRECATION")
        val status = extras.get(SmsRetriever.EXTRA_STATUS) as? Status
        if (status?.statusCode == CommonStatusCodes.SUCCESS) {
          extras.getString(SmsRetriever.EXTRA_SMS_MESSAGE)?.let { message -> listener?.invoke(message) }
        }
        // One broadcast per arming, a message or the time-out; arming again starts a new wait.
        disarm(appContext, this)
      }
    }
    ContextCompat.registerReceiver(
      appContext,
      next,
      IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
      SmsRetriever.SEND_PERMISSION,
      null,
      ContextCompat.RECEIVER_EXPORTED
    )
    receiver = next
    // Without (current) Play services the wait cannot start; the caller types the code.
    SmsRetriever.getClient(appContext).startSmsRetriever().addOnFailureListener { disarm(appContext, next) }
  }

  /** Unregisters the current receiver, or only `which` if given and still current. */
  @Synchronized
  fun disarm(context: Context, which: BroadcastReceiver? = null) {
    val current = receiver ?: return
    if (which != null && which !== current) return
    receiver = null
    try {
      context.applicationContext.unregisterReceiver(current)
    } catch (e: IllegalArgumentException) {
      // Already unregistered.
    }
  }
}
