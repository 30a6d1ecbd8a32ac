; Installer customisation: the system floor, the machine-wide folder, runtimes and
; drivers, the engine's firewall rule, and their removal at uninstall.
!include "x64.nsh"
!include "LogicLib.nsh"

; The input driver MSI's ProductCode. It belongs to that exact MSI build: take it again
; from the new MSI whenever the MSI is rebuilt.
!define FAKERINPUT_PRODUCT_CODE "{17AA3E01-1012-4BF7-B908-1C499909B259}"
!define FW_RULE_NAME "DORVALEN Velomire Engine"

; nsExec leaves the program's result on the stack; drop it without touching a register
; the builder's code may hold.
!macro _dropExecResult
  Exch $0
  Pop $0
!macroend

; System programs start by their full path: by bare name Windows looks in the installer's own
; folder first (usually Downloads), and this installer runs as administrator. The installer is a
; 32-bit program, for which $SYSDIR is redirected to the 32-bit copies in SysWOW64; redirection
; is turned off around each such start, so the 64-bit program runs (32-bit PowerShell cannot
; read the paths of 64-bit processes, which kill-ours.ps1 matches adb by).

!macro customInit
  ${IfNot} ${RunningX64}
    MessageBox MB_OK|MB_ICONSTOP "DORVALEN Velomire requires 64-bit Windows 10 (1809) or later."
    Quit
  ${EndIf}
  Push $R0
  ReadRegStr $R0 HKLM "SOFTWARE\Microsoft\Windows NT\CurrentVersion" "CurrentBuildNumber"
  ; IntCmp reads a value that is not a number as 0, which stops the installer too.
  IntCmp $R0 17763 customInit_buildOk 0 customInit_buildOk
    MessageBox MB_OK|MB_ICONSTOP "DORVALEN Velomire requires Windows 10 version 1809 (build 17763) or later.$\r$\nYour Windows is too old for the screen-capture and 3D components."
    Pop $R0
    Quit
  customInit_buildOk:
  Pop $R0
  ; On a fresh install nothing is on disk yet, so the installer's own copy runs.
  InitPluginsDir
  File "/oname=$PLUGINSDIR\kill-ours.ps1" "${BUILD_RESOURCES_DIR}\kill-ours.ps1"
  ${DisableX64FSRedirection}
  nsExec::Exec '"$SYSDIR\WindowsPowerShell\v1.0\powershell.exe" -NoProfile -ExecutionPolicy Bypass -File "$PLUGINSDIR\kill-ours.ps1" -InstallDir "$INSTDIR"'
  ${EnableX64FSRedirection}
  !insertmacro _dropExecResult
!macroend

!macro customInstall
  Push $R1
  ReadEnvStr $R1 PROGRAMDATA
  ${If} $R1 == ""
    StrCpy $R1 "C:\ProgramData"
  ${EndIf}
  StrCpy $R1 "$R1\DORVALEN Velomire"
  CreateDirectory "$R1"
  CreateDirectory "$R1\logs"
  CreateDirectory "$R1\commands"
  ; Version 0.9.0 copied its depth model here; the engine now reads models only from the install folder.
  Delete "$R1\models\depth\dav2-small.onnx"
  RMDir "$R1\models\depth"
  RMDir "$R1\models"
  Pop $R1

  nsExec::Exec '"$INSTDIR\resources\installer\redist\VC_redist.x64.exe" /install /quiet /norestart'
  !insertmacro _dropExecResult
  nsExec::Exec '"$INSTDIR\resources\installer\redist\dxwebsetup.exe" /Q'
  !insertmacro _dropExecResult
  ; A second install of the same driver can answer non-zero: it is there already.
  ${DisableX64FSRedirection}
  nsExec::Exec '"$SYSDIR\msiexec.exe" /i "$INSTDIR\resources\installer\FakerInput_Setup_0.1.1_x64.msi" /quiet /norestart'
  ${EnableX64FSRedirection}
  !insertmacro _dropExecResult
  ${DisableX64FSRedirection}
  nsExec::Exec '"$SYSDIR\msiexec.exe" /i "$INSTDIR\engine\dist\velomire\_internal\vgamepad\win\vigem\install\x64\ViGEmBusSetup_x64.msi" /quiet /norestart'
  ${EnableX64FSRedirection}
  !insertmacro _dropExecResult

  ; Delete first, so that a reinstall leaves exactly one rule.
  ${DisableX64FSRedirection}
  nsExec::Exec '"$SYSDIR\netsh.exe" advfirewall firewall delete rule name="${FW_RULE_NAME}"'
  ${EnableX64FSRedirection}
  !insertmacro _dropExecResult
  ${DisableX64FSRedirection}
  nsExec::Exec '"$SYSDIR\netsh.exe" advfirewall firewall add rule name="${FW_RULE_NAME}" dir=in action=allow program="$INSTDIR\engine\dist\velomire\velomire.exe" enable=yes profile=any'
  ${EnableX64FSRedirection}
  !insertmacro _dropExecResult

  MessageBox MB_OK|MB_ICONINFORMATION "DORVALEN Velomire has been installed.$\r$\n$\r$\nIMPORTANT: please REBOOT your PC for the input driver to activate."
!macroend

!macro customUnInit
  ${If} ${FileExists} "$INSTDIR\resources\kill-ours.ps1"
    ${DisableX64FSRedirection}
    nsExec::Exec '"$SYSDIR\WindowsPowerShell\v1.0\powershell.exe" -NoProfile -ExecutionPolicy Bypass -File "$INSTDIR\resources\kill-ours.ps1" -InstallDir "$INSTDIR"'
    ${EnableX64FSRedirection}
    !insertmacro _dropExecResult
  ${EndIf}
!macroend

!macro customUnInstall
  ; An update keeps the virtual screen driver: the new version uses it.
  ${IfNot} ${isUpdated}
    ${If} ${FileExists} "$INSTDIR\engine\dist\velomire\velomire.exe"
      Push $R0
      nsExec::Exec '"$INSTDIR\engine\dist\velomire\velomire.exe" --virtual-display remove'
      Pop $R0
      DetailPrint "Virtual screen driver: remove exit $R0 (0 removed, 3 not ours)"
      Pop $R0
    ${EndIf}
  ${EndIf}
  ${DisableX64FSRedirection}
  nsExec::Exec '"$SYSDIR\msiexec.exe" /x ${FAKERINPUT_PRODUCT_CODE} /quiet /norestart'
  ${EnableX64FSRedirection}
  !insertmacro _dropExecResult
  ; The virtual gamepad bus driver stays: other programs on the PC use it too.
  ${DisableX64FSRedirection}
  nsExec::Exec '"$SYSDIR\netsh.exe" advfirewall firewall delete rule name="${FW_RULE_NAME}"'
  ${EnableX64FSRedirection}
  !insertmacro _dropExecResult
!macroend
