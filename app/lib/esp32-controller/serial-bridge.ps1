# Saved as UTF-8 with a byte-order mark: Windows PowerShell reads other files as ANSI.
# Serial bridge of the hardware controller: owns one serial port and relays lines between the
# server (standard input and output) and the board. Host lines: "__RESET__" pulses RTS to restart
# the board, "__CLOSE__" (or the end of input) closes, anything else goes to the port. Script lines:
# "__OPEN__", "__ERR__:<message>", "RX:<line>", "__RESET_OK__", "__CLOSED__".
param(
  [Parameter(Mandatory = $true)][string]$PortName,
  [int]$BaudRate = 115200
)

$ErrorActionPreference = 'Stop'
$ProgressPreference = 'SilentlyContinue'
try { [Console]::OutputEncoding = [System.Text.Encoding]::UTF8 } catch {}

function Send-Line([string]$text) {
  [Console]::Out.WriteLine($text)
  [Console]::Out.Flush()
}

$port = $null
try {
  $port = New-Object System.IO.Ports.SerialPort $PortName, $BaudRate, ([System.IO.Ports.Parity]::None), 8, ([System.IO.Ports.StopBits]::One)
  $port.NewLine = "`n"
  $port.ReadTimeout = 40
  $port.WriteTimeout = 1000
  $port.DtrEnable = $false
  $port.RtsEnable = $false
  $port.Open()
  Start-Sleep -Milliseconds 120
  $port.DiscardInBuffer()
  Send-Line '__OPEN__'
} catch {
  $ex = $_.Exception
  if ($ex.InnerException -ne $null) { $ex = $ex.InnerException }
  $message = $ex.Message
  if ($message -match 'ne fonctionne pas correctement' -or $message -match 'not functioning' -or $message -match 'GEN_FAILURE') {
    $message = "Port $PortName bloqué par Windows — débranche puis rebranche le câble USB de l'ESP32 (2 sec), puis clique sur Connecter."
  }
  Send-Line ('__ERR__:' + $message)
  if ($port -ne $null) { try { $port.Dispose() } catch {} }
  exit 1
}

$stdin = New-Object System.IO.StreamReader ([Console]::OpenStandardInput()), ([System.Text.Encoding]::UTF8)
$pending = $stdin.ReadLineAsync()

try {
  while ($port.IsOpen) {
    if ($pending.IsCompleted) {
      $line = $pending.Result
      if ($line -eq $null -or $line -eq '__CLOSE__') { break }
      if ($line -eq '__RESET__') {
        $port.DtrEnable = $false
        $port.RtsEnable = $true
        Start-Sleep -Milliseconds 130
        $port.RtsEnable = $false
        Start-Sleep -Milliseconds 900
        $port.DiscardInBuffer()
        Send-Line '__RESET_OK__'
        $pending = $stdin.ReadLineAsync()
        continue
      }
      $port.Write($line + "`n")
      $pending = $stdin.ReadLineAsync()
    }
    while ($port.BytesToRead -gt 0) {
      try {
        $received = $port.ReadLine()
        Send-Line ('RX:' + $received.Trim())
      } catch [System.TimeoutException] {
        break
      }
    }
    Start-Sleep -Milliseconds 6
  }
} catch {
  $ex = $_.Exception
  if ($ex.InnerException -ne $null) { $ex = $ex.InnerException }
  Send-Line ('__ERR__:' + $ex.Message)
} finally {
  if ($port -ne $null) {
    try { if ($port.IsOpen) { $port.Close() } } catch {}
    try { $port.Dispose() } catch {}
  }
  Send-Line '__CLOSED__'
}
