# Closes exactly this program's processes before the installer replaces or removes
# files: the launcher, the engine, and only the adb that runs from the install folder.
param(
  [Parameter(Mandatory = $true)][string]$InstallDir
)
$ErrorActionPreference = 'SilentlyContinue'

& taskkill /f /t /im "DORVALEN Velomire.exe" *> $null
& taskkill /f /t /im "velomire.exe" *> $null

# An adb that another tool started from elsewhere serves the usual port and keeps running.
$prefix = ($InstallDir.TrimEnd('\') + '\').ToLowerInvariant()
Get-Process -Name adb | Where-Object { $_.Path -and $_.Path.ToLowerInvariant().StartsWith($prefix) } | ForEach-Object {
  Stop-Process -Id $_.Id -Force
}

# Let Windows release the file handles before files are copied or deleted.
Start-Sleep -Milliseconds 700
