# Media bridge: reads the Windows media session (System Media Transport Controls) for the music
# engine. Poll mode prints one JSON line every 1.2 s about the best session; control mode performs
# one transport action (toggle, next, prev), prints one JSON result line and exits.
param([string]$Action = 'poll')

$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
$act = "$Action".Trim().ToLowerInvariant()
if (-not $act) { $act = 'poll' }

Add-Type -AssemblyName System.Runtime.WindowsRuntime
$asTaskGeneric = ([System.WindowsRuntimeSystemExtensions].GetMethods() | Where-Object {
  $_.Name -eq 'AsTask' -and $_.GetParameters().Count -eq 1 -and $_.GetParameters()[0].ParameterType.Name -eq 'IAsyncOperation`1'
})[0]
function Await($op, [Type]$resultType) {
  $task = $asTaskGeneric.MakeGenericMethod($resultType).Invoke($null, @($op))
  $task.Wait(-1) | Out-Null
  return $task.Result
}

$null = [Windows.Media.Control.GlobalSystemMediaTransportControlsSessionManager, Windows.Media.Control, ContentType = WindowsRuntime]
$null = [Windows.Storage.Streams.DataReader, Windows.Storage.Streams, ContentType = WindowsRuntime]
$manager = $null
try {
  $manager = Await ([Windows.Media.Control.GlobalSystemMediaTransportControlsSessionManager]::RequestAsync()) ([Windows.Media.Control.GlobalSystemMediaTransportControlsSessionManager])
} catch { $manager = $null }

function Write-Line($obj) {
  [Console]::Out.WriteLine(($obj | ConvertTo-Json -Compress -Depth 3))
  [Console]::Out.Flush()
}

function PickBestSession {
  if ($null -eq $manager) { return $null }
  try {
    foreach ($s in $manager.GetSessions()) {
      try { if ($s.GetPlaybackInfo().PlaybackStatus.ToString() -eq 'Playing') { return $s } } catch { }
    }
    return $manager.GetCurrentSession()
  } catch { return $null }
}

function ReadThumbDataUri($thumb) {
  if ($null -eq $thumb) { return '' }
  try {
    $stream = Await ($thumb.OpenReadAsync()) ([Windows.Storage.Streams.IRandomAccessStreamWithContentType])
    if ($null -eq $stream -or $stream.Size -eq 0 -or $stream.Size -gt 1500000) { return '' }
    $type = "$($stream.ContentType)".Trim()
    if (-not $type) { $type = 'image/jpeg' }
    $reader = New-Object Windows.Storage.Streams.DataReader($stream.GetInputStreamAt(0))
    $count = Await ($reader.LoadAsync([uint32]$stream.Size)) ([uint32])
    if ($count -eq 0) { return '' }
    $bytes = New-Object byte[] $count
    $reader.ReadBytes($bytes)
    return "data:$type;base64," + [Convert]::ToBase64String($bytes)
  } catch { return '' }
}

if ($act -ne 'poll') {
  $ok = $false
  try {
    $session = PickBestSession
    if ($null -ne $session) {
      switch ($act) {
        'toggle' { $ok = [bool](Await ($session.TryTogglePlayPauseAsync()) ([bool])) }
        'next' { $ok = [bool](Await ($session.TrySkipNextAsync()) ([bool])) }
        'prev' { $ok = [bool](Await ($session.TrySkipPreviousAsync()) ([bool])) }
      }
    }
  } catch { $ok = $false }
  Write-Line ([ordered]@{ ok = $ok; action = $act })
  exit 0
}

$lastKey = ''
$lastCover = ''
while ($true) {
  try {
    $session = PickBestSession
    if ($null -ne $session) {
      $props = Await ($session.TryGetMediaPropertiesAsync()) ([Windows.Media.Control.GlobalSystemMediaTransportControlsSessionMediaProperties])
      $info = $session.GetPlaybackInfo()
      $timeline = $session.GetTimelineProperties()
      $app = "$($session.SourceAppUserModelId)"
      $title = "$($props.Title)"
      $artist = "$($props.Artist)"
      $key = "$app|$title|$artist"
      if ($key.ToLowerInvariant() -ne $lastKey.ToLowerInvariant()) {
        $lastKey = $key
        $lastCover = ReadThumbDataUri $props.Thumbnail
      }
      $status = $info.PlaybackStatus.ToString()
      $duration = [int][Math]::Floor($timeline.EndTime.TotalSeconds)
      if ($duration -le 0) { $duration = 200 }
      Write-Line ([ordered]@{
        ok = $true
        active = -not [string]::IsNullOrWhiteSpace($title)
        source = 'windows'
        app = $app
        title = $title
        artist = $artist
        album = "$($props.AlbumTitle)"
        playing = ($status -eq 'Playing')
        status = $status
        elapsedSec = [Math]::Max(0, [int][Math]::Floor($timeline.Position.TotalSeconds))
        durationSec = $duration
        coverUrl = $lastCover
      })
    } else {
      $lastKey = ''
      $lastCover = ''
      [Console]::Out.WriteLine('{"ok":true,"active":false,"source":"windows"}')
      [Console]::Out.Flush()
    }
  } catch {
    Write-Line ([ordered]@{ ok = $false; error = ("$($_.Exception.Message)" -replace '"', "'") })
  }
  Start-Sleep -Milliseconds 1200
}
